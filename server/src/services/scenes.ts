import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BUILT_IN_SCENES, type ResourceItem, type SceneRecord } from '@ridivi/contract'
import type { Db } from '../db'
import type { FileResourceTable, UserSceneTable } from '../db/schema'

export type ResourceKind = FileResourceTable['kind']

/** Where public addresses start: the bucket, and this server (for files of the app package). */
export interface UrlBase {
  bucket: string
  origin: string
}

/** The public address of a stored file: bucket keys under the bucket, paths under this server. */
export function publicUrl(stored: string | null | undefined, base: UrlBase): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  if (stored.startsWith('/')) return base.origin + stored
  return base.bucket + stored
}

/** The bucket's base address as the app sees it (the setting, else this server's own /bucket/), and this server's. */
export function bucketBaseOf(app: FastifyInstance, request: FastifyRequest): UrlBase {
  const origin = `${request.protocol}://${request.host}`
  return { bucket: app.settings.bucketBaseUrl || `${origin}/bucket/`, origin }
}

/** What a new account's built-in scenes start with. */
export interface SceneDefaults {
  name: string
  topic: string
  woodenText: string
  imageId: number
  musicId: number
  soundId: number
  woodenFishId: number
  beatMode?: number
}

export const BUILT_IN_DEFAULTS: Record<number, SceneDefaults> = {
  100399: { name: '默认', topic: '南无阿弥陀佛', woodenText: '功德+', imageId: 1001, musicId: 2001, soundId: 3001, woodenFishId: 4001 },
  100400: { name: '福气', topic: '福气满满 好运连连', woodenText: '福气+', imageId: 1002, musicId: 2002, soundId: 3004, woodenFishId: 4002 },
  100401: { name: '财气', topic: '财源广进 万事顺意', woodenText: '财气+', imageId: 1005, musicId: 2003, soundId: 3003, woodenFishId: 4001 },
  100402: { name: '健康', topic: '身体健康 平安喜乐', woodenText: '健康+', imageId: 1003, musicId: 2002, soundId: 3002, woodenFishId: 4002 },
  100403: { name: '专属', topic: '心中所愿 皆可成真', woodenText: '功德+', imageId: 1008, musicId: 2001, soundId: 3001, woodenFishId: 4001 },
}

/** Gives the user every built-in scene they lack; existing scenes keep their settings. */
export async function ensureUserScenes(db: Db, userId: number, now = Date.now()): Promise<void> {
  const rows = BUILT_IN_SCENES.map(({ id, kind }) => {
    const d = BUILT_IN_DEFAULTS[id]
    return {
      user_id: userId,
      scene_id: id,
      kind,
      name: d.name,
      scene_type: 0,
      topic: d.topic,
      wooden_text: d.woodenText,
      beat_mode: d.beatMode ?? 0,
      beat_interval: 1000,
      hand_beat_score: 10,
      auto_beat_score: 1,
      music_switch: 1,
      shock_switch: 1,
      dark_font1: 0,
      dark_font2: 0,
      music_volume: 5,
      sound_volume: 5,
      image_id: d.imageId,
      music_id: d.musicId,
      sound_id: d.soundId,
      wooden_fish_id: d.woodenFishId,
      extra1: '',
      extra2: '',
      updated_at: now,
    }
  })
  await db.insertInto('user_scene').values(rows).onConflict((oc) => oc.columns(['user_id', 'scene_id']).doNothing()).execute()
}

type ResourceRow = Pick<FileResourceTable, 'id' | 'kind' | 'title' | 'url' | 'cover_url' | 'hammer_url' | 'free' | 'stone_num' | 'pre_listen_time' | 'owner_user_id'>

export function resourceItem(row: ResourceRow, base: UrlBase, owned: boolean): ResourceItem {
  const item: ResourceItem = {
    id: row.id,
    title: row.title,
    url: publicUrl(row.url, base),
    free: row.free,
    // A user's own uploaded picture is theirs.
    hasResource: owned || row.owner_user_id !== null,
    stoneNum: row.stone_num,
  }
  if (row.kind === 'music' || row.kind === 'sound') item.preListenTime = row.pre_listen_time
  if (row.cover_url) item.gifCoverUrl = publicUrl(row.cover_url, base)
  if (row.kind === 'wooden') {
    item.showUrl = item.url
    item.hammerUrl = publicUrl(row.hammer_url, base)
  }
  return item
}

const RESOURCE_COLUMNS = ['id', 'kind', 'title', 'url', 'cover_url', 'hammer_url', 'free', 'stone_num', 'pre_listen_time', 'owner_user_id'] as const

/** The resources a user can see: the shared ones and their own uploads. */
export function visibleResources(db: Db, userId: number) {
  return db
    .selectFrom('file_resource')
    .select(RESOURCE_COLUMNS)
    .where((eb) => eb.or([eb('owner_user_id', 'is', null), eb('owner_user_id', '=', userId)]))
}

export async function ownedIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('user_resource').select('resource_id').where('user_id', '=', userId).execute()
  return new Set(rows.map((r) => r.resource_id))
}

/** Why a resource may not be chosen, or null when it may. */
export async function refuseResource(db: Db, userId: number, id: number, kind: ResourceKind): Promise<string | null> {
  const row = await visibleResources(db, userId).where('id', '=', id).executeTakeFirst()
  if (!row || row.kind !== kind) return '资源不存在'
  if (row.free === 1 || row.owner_user_id === userId) return null
  const owned = await db.selectFrom('user_resource').select('resource_id').where('user_id', '=', userId).where('resource_id', '=', id).executeTakeFirst()
  return owned ? null : '该资源尚未拥有，请先兑换'
}

export function sceneRecord(row: UserSceneTable, resources: Map<number, ResourceRow>, owned: Set<number>, base: UrlBase): SceneRecord {
  const item = (id: number | null) => {
    const r = id === null ? undefined : resources.get(id)
    return r ? resourceItem(r, base, owned.has(r.id)) : undefined
  }
  const fish = item(row.wooden_fish_id)
  return {
    id: row.scene_id,
    name: row.name,
    activityId: null,
    userId: row.user_id,
    sceneType: row.scene_type,
    topic: row.topic,
    woodenText: row.wooden_text,
    beatMode: row.beat_mode,
    beatInterval: row.beat_interval,
    handBeatScore: row.hand_beat_score,
    autoBeatScore: row.auto_beat_score,
    musicSwitch: row.music_switch,
    shockSwitch: row.shock_switch,
    darkFont1: row.dark_font1,
    darkFont2: row.dark_font2,
    musicVolume: row.music_volume,
    soundVolume: row.sound_volume,
    imageId: row.image_id ?? undefined,
    musicId: row.music_id ?? undefined,
    soundId: row.sound_id ?? undefined,
    woodenFishId: row.wooden_fish_id ?? undefined,
    backgroundImage: item(row.image_id),
    backgroundMusic: item(row.music_id),
    soundVoice: item(row.sound_id),
    woodenFishPic: fish ? { id: fish.id, showUrl: fish.showUrl ?? '', hammerUrl: fish.hammerUrl ?? '' } : undefined,
    extra1: row.extra1,
    extra2: row.extra2,
  }
}

/** The user's scenes with their resources, in scene id order. */
export async function loadUserScenes(db: Db, userId: number, base: UrlBase): Promise<SceneRecord[]> {
  const rows = await db.selectFrom('user_scene').selectAll().where('user_id', '=', userId).orderBy('scene_id').execute()
  const ids = [...new Set(rows.flatMap((r) => [r.image_id, r.music_id, r.sound_id, r.wooden_fish_id]).filter((v): v is number => v !== null))]
  const resources = new Map<number, ResourceRow>()
  if (ids.length) {
    for (const r of await db.selectFrom('file_resource').select(RESOURCE_COLUMNS).where('id', 'in', ids).execute()) resources.set(r.id, r)
  }
  const owned = await ownedIds(db, userId)
  return rows.map((row) => sceneRecord(row, resources, owned, base))
}
