/*
 * Gives each user their own copy of the built-in scenes, serves those copies with the pictures and
 * sounds they point to, and applies edits to them. Scenes are rows in user_scene that hold only
 * resource ids; the details live in file_resource, and user_resource records what a user has
 * acquired. A read gathers the ids of the user's scenes, loads the resources in one query and
 * joins them in memory. An edit passes each chosen id through a check of visibility, kind and
 * ownership before anything is written. Seeding has to come before reading or editing, because
 * neither creates a row that is absent.
 */
import { BUILT_IN_SCENES, type ResourceItem, type SceneEdit, type SceneRecord } from '@ridivi/contract'
import type { Db } from '../db'
import type { Selectable } from 'kysely'
import type { FileResourceTable, UserSceneTable } from '../db/schema'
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
  // The kind comes from the shared contract and the rest from the table above; an id absent from
  // either is not a built-in scene.
  const kind = BUILT_IN_SCENES.find((s) => s.id === sceneId)?.kind
  const d = BUILT_IN_DEFAULTS[sceneId]
  if (!kind || !d) return undefined
  return {
    user_id: userId,
    scene_id: sceneId,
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
}

/** A scene row that still holds only what the built-in scene starts with. */
export function isUntouched(row: SceneRow): boolean {
  // Only the columns that defaultScene fills are compared, and updated_at is skipped, so a setting
  // changed and then changed back counts as untouched. A music_volume of 6 against the starting 5
  // makes the row touched.
  const fresh = defaultScene(row.user_id, row.scene_id, row.updated_at)
  if (!fresh) return false
  return (Object.keys(fresh) as (keyof SceneRow)[]).every((k) => k === 'updated_at' || fresh[k] === row[k])
}

/** Gives the user every built-in scene they lack; existing scenes keep their settings. */
export async function ensureUserScenes(db: Db, userId: number, now = Date.now()): Promise<void> {
  const rows = BUILT_IN_SCENES.map(({ id }) => defaultScene(userId, id, now) as SceneRow)
  // The conflict is settled row by row: a user who has three of the scenes gets only the others,
  // and running this again or twice at once adds nothing.
  await db.insertInto('user_scene').values(rows).onConflict((oc) => oc.columns(['user_id', 'scene_id']).doNothing()).execute()
}

/**
 * Narrow on purpose of use: rows read with RESOURCE_COLUMNS fit it, and so do the freshly inserted
 * values in addCustomImage, which need no second read.
 */
type ResourceRow = Pick<Selectable<FileResourceTable>, 'id' | 'kind' | 'title' | 'url' | 'cover_url' | 'hammer_url' | 'free' | 'stone_num' | 'pre_listen_time' | 'owner_user_id'>

/** A resource as the app sees it; `discountRate` is the user's level discount, so the price shown is the price charged. */
export function resourceItem(row: ResourceRow, base: UrlBase, owned: boolean, discountRate = 0): ResourceItem {
  const item: ResourceItem = {
    id: row.id,
    title: row.title,
    url: publicUrl(row.url, base),
    // Anything not free is paid, whatever an older row holds.
    free: row.free === 1 ? 1 : 2,
    // A user's own uploaded picture is theirs.
    hasResource: owned || row.owner_user_id !== null,
    stoneNum: discountedPrice(row.stone_num, discountRate),
  }
  if (row.kind === 'music' || row.kind === 'sound') item.preListenTime = row.pre_listen_time
  if (row.cover_url) item.gifCoverUrl = publicUrl(row.cover_url, base)
  // A wooden fish is drawn from two pictures; showUrl repeats url, and sceneRecord builds
  // woodenFishPic from the pair.
  if (row.kind === 'wooden') {
    item.showUrl = item.url
    item.hammerUrl = publicUrl(row.hammer_url, base)
  }
  return item
}

const RESOURCE_COLUMNS = ['id', 'kind', 'title', 'url', 'cover_url', 'hammer_url', 'free', 'stone_num', 'pre_listen_time', 'owner_user_id'] as const

/** The resources a user can see: the shared ones and their own uploads. */
export function visibleResources(db: Db, userId: number) {
  // Answers an unfinished query. Conditions a caller adds are joined with AND to the whole OR
  // group, so they can narrow what is visible but never widen it.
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
  // Another user's upload, an unknown id and an id of the wrong kind all get the same answer, so
  // the reply does not reveal that a hidden resource exists.
  const row = await visibleResources(db, userId).where('id', '=', id).executeTakeFirst()
  if (!row || row.kind !== kind) return '资源不存在'
  // Free resources and the user's own uploads need no user_resource row; anything else does.
  if (row.free === 1 || row.owner_user_id === userId) return null
  const owned = await db.selectFrom('user_resource').select('resource_id').where('user_id', '=', userId).where('resource_id', '=', id).executeTakeFirst()
  return owned ? null : '该资源尚未拥有，请先兑换'
}

function sceneRecord(row: UserSceneTable, resources: Map<number, ResourceRow>, owned: Set<number>, base: UrlBase, discountRate: number): SceneRecord {
  // A null id, or one whose resource was not loaded, leaves the item undefined; the record still
  // carries the stored id in the second case.
  const item = (id: number | null) => {
    const r = id === null ? undefined : resources.get(id)
    return r ? resourceItem(r, base, owned.has(r.id), discountRate) : undefined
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
  // Scenes share resources, so ids are deduplicated: the five default scenes hold 20 references
  // but only 14 distinct ids.
  const ids = [...new Set(rows.flatMap((r) => [r.image_id, r.music_id, r.sound_id, r.wooden_fish_id]).filter((v): v is number => v !== null))]
  const resources = new Map<number, ResourceRow>()
  // With no ids the query is skipped, since an empty IN list is not valid in standard SQL.
  if (ids.length) {
    for (const r of await db.selectFrom('file_resource').select(RESOURCE_COLUMNS).where('id', 'in', ids).execute()) resources.set(r.id, r)
  }
  const owned = await ownedIds(db, userId)
  const discountRate = await discountRateOf(db, userId)
  return rows.map((row) => sceneRecord(row, resources, owned, base, discountRate))
}

/**
 * Scene ids repeat across users, so a row is identified only by user and scene together. Passing a
 * transaction as db makes the read part of it.
 */
export async function findUserScene(db: Db, userId: number, sceneId: number) {
  return db.selectFrom('user_scene').selectAll().where('user_id', '=', userId).where('scene_id', '=', sceneId).executeTakeFirst()
}

type SceneUpdate = Partial<Omit<UserSceneTable, 'user_id' | 'scene_id' | 'kind'>>

const CHOICES: [keyof SceneEdit, ResourceKind, keyof SceneUpdate][] = [
  ['imageId', 'image', 'image_id'],
  ['musicId', 'music', 'music_id'],
  ['soundId', 'sound', 'sound_id'],
  ['woodenFishId', 'wooden', 'wooden_fish_id'],
]

/**
 * Values are copied as they stand, so limits on them must be enforced before editScene is called.
 * A field in neither this list nor CHOICES is ignored.
 */
const PLAIN: [keyof SceneEdit, keyof SceneUpdate][] = [
  ['name', 'name'], ['topic', 'topic'], ['woodenText', 'wooden_text'], ['beatMode', 'beat_mode'], ['beatInterval', 'beat_interval'],
  ['musicSwitch', 'music_switch'], ['shockSwitch', 'shock_switch'], ['darkFont1', 'dark_font1'], ['darkFont2', 'dark_font2'],
  ['musicVolume', 'music_volume'], ['soundVolume', 'sound_volume'], ['extra1', 'extra1'], ['extra2', 'extra2'],
]

/** Changes the fields given of one of the user's scenes; a chosen resource must be visible, of its kind, and free or owned. */
export async function editScene(db: Db, userId: number, edit: SceneEdit, now = Date.now()): Promise<void> {
  // All choices are checked before the single update, so one refused resource leaves the whole
  // edit unapplied.
  await db.transaction().execute(async (trx) => {
    const scene = await findUserScene(trx, userId, edit.id)
    if (!scene) throw notFound('场景不存在')
    const update: Record<string, unknown> = {}
    for (const [field, kind, column] of CHOICES) {
      const id = edit[field] as number | undefined
      if (id === undefined) continue
      const refusal = await refuseResource(trx, userId, id, kind)
      if (refusal) throw badRequest(refusal)
      update[column] = id
    }
    for (const [field, column] of PLAIN) {
      // Only undefined means "leave alone": a musicVolume of 0 or an empty topic is written.
      if (edit[field] !== undefined) update[column] = edit[field]
    }
    // An edit that names nothing but the scene keeps the old updated_at.
    if (Object.keys(update).length === 0) return
    await trx.updateTable('user_scene').set({ ...(update as SceneUpdate), updated_at: now })
      .where('user_id', '=', userId).where('scene_id', '=', edit.id).execute()
  })
}

/**
 * Adds a picture the user uploaded to one of their scenes' backgrounds; its id comes from the database.
 * Only the user's own uploads on this server: never an address elsewhere that the app would then fetch.
 */
export async function addCustomImage(db: Db, userId: number, sceneId: number, imageUrl: string, base: UrlBase, now = Date.now()): Promise<ResourceItem> {
  // Adds the picture to the user's resources without changing the scene's image_id; selecting it
  // takes an editScene call with the new id.
  return db.transaction().execute(async (trx) => {
    if (!(await findUserScene(trx, userId, sceneId))) throw notFound('场景不存在')
    const stored = await ownUploadPath(trx, userId, imageUrl, base)
    if (!stored) throw badRequest('只能使用自己上传的图片')
    const values = {
      kind: 'image' as const, title: '自定义', url: stored, cover_url: null, hammer_url: null, free: 1, stone_num: 0,
      pre_listen_time: 0, sort: 0, owner_user_id: userId, owner_scene_id: sceneId, created_at: now,
    }
    // The sort value depends on the generated id, hence insert first and update after: id 5000
    // gets -5000 and id 5001 gets -5001, which is lower. The shared transaction keeps the interim
    // 0 from being committed.
    const { id } = await trx.insertInto('file_resource').values(values).returning('id').executeTakeFirstOrThrow()
    // Uploads list before the shared pictures, the newest first.
    await trx.updateTable('file_resource').set({ sort: -id }).where('id', '=', id).execute()
    return resourceItem({ id, ...values }, base, true)
  })
}
