import { BUILT_IN_SCENES, type ResourceItem, type SceneEdit, type SceneRecord } from '@ridivi/contract'
import type { Db } from '../db'
import type { Selectable } from 'kysely'
import type { FileResourceTable, SceneSettingsColumns, UserSceneTable } from '../db/schema'
import { badRequest, notFound } from '../lib/errors'
import { ownUploadPath } from './uploads'
import { discountedPrice, discountRateOf } from './pricing'
import { publicUrl, type UrlBase } from './urls'

type ResourceKind = FileResourceTable['kind']

/** What a new account's built-in scenes start with. */
interface SceneDefaults {
  name: string
  topic: string
  woodenText: string
  imageId: number
  musicId: number
  soundId: number
  woodenFishId: number
  beatMode?: number
}

/**
 * Keyed by scene id. Every id in BUILT_IN_SCENES needs an entry: without one defaultScene answers
 * undefined, and the cast in ensureUserScenes would pass that on to the insert. Changing a value
 * also affects isUntouched, since rows seeded with the old value no longer match.
 */
const BUILT_IN_DEFAULTS: Record<number, SceneDefaults> = {
  100399: { name: '默认', topic: '南无阿弥陀佛', woodenText: '功德+', imageId: 1001, musicId: 2001, soundId: 3001, woodenFishId: 4001 },
  100400: { name: '福气', topic: '福气满满 好运连连', woodenText: '福气+', imageId: 1002, musicId: 2002, soundId: 3004, woodenFishId: 4002 },
  100401: { name: '财气', topic: '财源广进 万事顺意', woodenText: '财气+', imageId: 1005, musicId: 2003, soundId: 3003, woodenFishId: 4001 },
  100402: { name: '健康', topic: '身体健康 平安喜乐', woodenText: '健康+', imageId: 1003, musicId: 2002, soundId: 3002, woodenFishId: 4002 },
  100403: { name: '专属', topic: '心中所愿 皆可成真', woodenText: '功德+', imageId: 1008, musicId: 2001, soundId: 3001, woodenFishId: 4001 },
}

type SceneRow = UserSceneTable

/** A built-in scene as a new account has it. */
function defaultScene(userId: number, sceneId: number, now = Date.now()): SceneRow | undefined {
  const kind = BUILT_IN_SCENES.find((s) => s.id === sceneId)?.kind
  const d = BUILT_IN_DEFAULTS[sceneId]
  if (!kind || !d) return undefined
  return {
    userId,
    sceneId,
    kind,
    name: d.name,
    sceneType: 0,
    topic: d.topic,
    woodenText: d.woodenText,
    beatMode: d.beatMode ?? 0,
    beatInterval: 1000,
    handBeatScore: 10,
    autoBeatScore: 1,
    musicSwitch: 1,
    shockSwitch: 1,
    darkFont1: 0,
    darkFont2: 0,
    musicVolume: 5,
    soundVolume: 5,
    imageId: d.imageId,
    musicId: d.musicId,
    soundId: d.soundId,
    woodenFishId: d.woodenFishId,
    extra1: '',
    extra2: '',
    updatedAt: now,
  }
}

/** A scene row that still holds only what the built-in scene starts with. */
export function isUntouched(row: SceneRow): boolean {
  const fresh = defaultScene(row.userId, row.sceneId, row.updatedAt)
  if (!fresh) return false
  return (Object.keys(fresh) as (keyof SceneRow)[]).every((k) => k === 'updatedAt' || fresh[k] === row[k])
}

/** Gives the user every built-in scene they lack; existing scenes keep their settings. */
export async function ensureUserScenes(db: Db, userId: number, now = Date.now()): Promise<void> {
  const rows = BUILT_IN_SCENES.map(({ id }) => defaultScene(userId, id, now) as SceneRow)
  await db.insertInto('user_scene').values(rows).onConflict((oc) => oc.columns(['userId', 'sceneId']).doNothing()).execute()
}

type ResourceRow = Pick<Selectable<FileResourceTable>, 'id' | 'kind' | 'title' | 'url' | 'coverUrl' | 'hammerUrl' | 'free' | 'stoneNum' | 'preListenTime' | 'ownerUserId'>

/** A resource as the app sees it; `discountRate` is the user's level discount, so the price shown is the price charged. */
export function resourceItem(row: ResourceRow, base: UrlBase, owned: boolean, discountRate = 0): ResourceItem {
  const item: ResourceItem = {
    id: row.id,
    title: row.title,
    url: publicUrl(row.url, base),
    // Anything not free is paid, whatever an older row holds.
    free: row.free === 1 ? 1 : 2,
    // A user's own uploaded picture is theirs.
    hasResource: owned || row.ownerUserId !== null,
    stoneNum: discountedPrice(row.stoneNum, discountRate),
  }
  if (row.kind === 'music' || row.kind === 'sound') item.preListenTime = row.preListenTime
  if (row.coverUrl) item.gifCoverUrl = publicUrl(row.coverUrl, base)
  if (row.kind === 'wooden') {
    item.showUrl = item.url
    item.hammerUrl = publicUrl(row.hammerUrl, base)
  }
  return item
}

const RESOURCE_COLUMNS = ['id', 'kind', 'title', 'url', 'coverUrl', 'hammerUrl', 'free', 'stoneNum', 'preListenTime', 'ownerUserId'] as const

/** The resources a user can see: the shared ones and their own uploads. */
export function visibleResources(db: Db, userId: number) {
  return db
    .selectFrom('file_resource')
    .select(RESOURCE_COLUMNS)
    .where((eb) => eb.or([eb('ownerUserId', 'is', null), eb('ownerUserId', '=', userId)]))
}

export async function ownedIds(db: Db, userId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('user_resource').select('resourceId').where('userId', '=', userId).execute()
  return new Set(rows.map((r) => r.resourceId))
}

/** Why a resource may not be chosen, or null when it may. */
export async function refuseResource(db: Db, userId: number, id: number, kind: ResourceKind): Promise<string | null> {
  const row = await visibleResources(db, userId).where('id', '=', id).executeTakeFirst()
  if (!row || row.kind !== kind) return '资源不存在'
  if (row.free === 1 || row.ownerUserId === userId) return null
  const owned = await db.selectFrom('user_resource').select('resourceId').where('userId', '=', userId).where('resourceId', '=', id).executeTakeFirst()
  return owned ? null : '该资源尚未拥有，请先兑换'
}

const SETTING_VALUES = ['topic', 'woodenText', 'beatMode', 'beatInterval', 'handBeatScore', 'autoBeatScore', 'musicSwitch', 'shockSwitch',
  'darkFont1', 'darkFont2', 'musicVolume', 'soundVolume'] as const

/** A scene's settings as the app is given them, a user's scene and a room alike; a resource not chosen is left out. */
export function sceneSettings(row: Selectable<SceneSettingsColumns>) {
  const values = Object.fromEntries(SETTING_VALUES.map((k) => [k, row[k]])) as Pick<typeof row, (typeof SETTING_VALUES)[number]>
  return {
    ...values,
    imageId: row.imageId ?? undefined,
    musicId: row.musicId ?? undefined,
    soundId: row.soundId ?? undefined,
    woodenFishId: row.woodenFishId ?? undefined,
  }
}

function sceneRecord(row: UserSceneTable, resources: Map<number, ResourceRow>, owned: Set<number>, base: UrlBase, discountRate: number): SceneRecord {
  const item = (id: number | null) => {
    const r = id === null ? undefined : resources.get(id)
    return r ? resourceItem(r, base, owned.has(r.id), discountRate) : undefined
  }
  const fish = item(row.woodenFishId)
  return {
    id: row.sceneId,
    name: row.name,
    activityId: null,
    userId: row.userId,
    sceneType: row.sceneType,
    ...sceneSettings(row),
    backgroundImage: item(row.imageId),
    backgroundMusic: item(row.musicId),
    soundVoice: item(row.soundId),
    woodenFishPic: fish ? { id: fish.id, showUrl: fish.showUrl ?? '', hammerUrl: fish.hammerUrl ?? '' } : undefined,
    extra1: row.extra1,
    extra2: row.extra2,
  }
}

/** The user's scenes with their resources, in scene id order. */
export async function loadUserScenes(db: Db, userId: number, base: UrlBase): Promise<SceneRecord[]> {
  const rows = await db.selectFrom('user_scene').selectAll().where('userId', '=', userId).orderBy('sceneId').execute()
  const ids = [...new Set(rows.flatMap((r) => [r.imageId, r.musicId, r.soundId, r.woodenFishId]).filter((v): v is number => v !== null))]
  const resources = new Map<number, ResourceRow>()
  if (ids.length) {
    for (const r of await db.selectFrom('file_resource').select(RESOURCE_COLUMNS).where('id', 'in', ids).execute()) resources.set(r.id, r)
  }
  const owned = await ownedIds(db, userId)
  const discountRate = await discountRateOf(db, userId)
  return rows.map((row) => sceneRecord(row, resources, owned, base, discountRate))
}

export async function findUserScene(db: Db, userId: number, sceneId: number) {
  return db.selectFrom('user_scene').selectAll().where('userId', '=', userId).where('sceneId', '=', sceneId).executeTakeFirst()
}

type SceneUpdate = Partial<Omit<UserSceneTable, 'userId' | 'sceneId' | 'kind'>>

/** Fields of an edit that are columns of the same name. */
type EditedColumn = keyof SceneEdit & keyof SceneUpdate

const CHOICES: [EditedColumn, ResourceKind][] = [['imageId', 'image'], ['musicId', 'music'], ['soundId', 'sound'], ['woodenFishId', 'wooden']]

const PLAIN: EditedColumn[] = ['name', 'topic', 'woodenText', 'beatMode', 'beatInterval', 'musicSwitch', 'shockSwitch', 'darkFont1', 'darkFont2',
  'musicVolume', 'soundVolume', 'extra1', 'extra2']

/** Changes the fields given of one of the user's scenes; a chosen resource must be visible, of its kind, and free or owned. */
export async function editScene(db: Db, userId: number, edit: SceneEdit, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const scene = await findUserScene(trx, userId, edit.id)
    if (!scene) throw notFound('场景不存在')
    const update: Record<string, unknown> = {}
    for (const [field, kind] of CHOICES) {
      const id = edit[field] as number | undefined
      if (id === undefined) continue
      const refusal = await refuseResource(trx, userId, id, kind)
      if (refusal) throw badRequest(refusal)
      update[field] = id
    }
    for (const field of PLAIN) {
      if (edit[field] !== undefined) update[field] = edit[field]
    }
    if (Object.keys(update).length === 0) return
    await trx.updateTable('user_scene').set({ ...(update as SceneUpdate), updatedAt: now })
      .where('userId', '=', userId).where('sceneId', '=', edit.id).execute()
  })
}

/**
 * Adds a picture the user uploaded to one of their scenes' backgrounds; its id comes from the database.
 * Only the user's own uploads on this server: never an address elsewhere that the app would then fetch.
 */
export async function addCustomImage(db: Db, userId: number, sceneId: number, imageUrl: string, base: UrlBase, now = Date.now()): Promise<ResourceItem> {
  return db.transaction().execute(async (trx) => {
    if (!(await findUserScene(trx, userId, sceneId))) throw notFound('场景不存在')
    const stored = await ownUploadPath(trx, userId, imageUrl, base)
    if (!stored) throw badRequest('只能使用自己上传的图片')
    const values = {
      kind: 'image' as const, title: '自定义', url: stored, coverUrl: null, hammerUrl: null, free: 1, stoneNum: 0,
      preListenTime: 0, sort: 0, ownerUserId: userId, ownerSceneId: sceneId, createdAt: now,
    }
    const { id } = await trx.insertInto('file_resource').values(values).returning('id').executeTakeFirstOrThrow()
    // Uploads list before the shared pictures, the newest first.
    await trx.updateTable('file_resource').set({ sort: -id }).where('id', '=', id).execute()
    return resourceItem({ id, ...values }, base, true)
  })
}
