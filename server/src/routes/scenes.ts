import { z } from 'zod'
import { apiRoute, p } from '../lib/route'
import { badRequest, notFound } from '../lib/errors'
import type { Db } from '../db'
import type { UserSceneTable } from '../db/schema'
import { bucketBaseOf, ensureUserScenes, loadUserScenes, refuseResource, resourceItem, type ResourceKind } from '../services/scenes'

const flag = () => z.number().int().min(0, '只能是 0 或 1').max(1, '只能是 0 或 1')
const volume = () => z.number().int().min(0, '音量为 0 到 10').max(10, '音量为 0 到 10')

/** A placement text: empty (reset), or a JSON record of finite x, y and a scale within 0.7 to 2. */
const placement = () =>
  z.string().max(200).refine((text) => {
    if (text === '') return true
    try {
      const v = JSON.parse(text) as unknown
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
      const { x, y, scale } = v as Record<string, unknown>
      const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= 10000
      return finite(x) && finite(y) && (scale === undefined || (typeof scale === 'number' && scale >= 0.7 && scale <= 2))
    } catch {
      return false
    }
  }, '位置数据格式不正确')

const sceneEdit = z.object({
  id: p.id(),
  userId: p.userId(),
  // Home scenes belong to no activity; rooms send theirs back unchanged.
  activityId: z.union([z.number(), z.string().max(32), z.null()]).optional(),
  name: z.string().trim().min(1, '名称不能为空').max(16, '名称最多 16 个字').optional(),
  topic: z.string().max(100, '文字最多 100 个字').optional(),
  woodenText: z.string().trim().min(1, '飘字不能为空').max(16, '飘字最多 16 个字').optional(),
  beatMode: flag().optional(),
  beatInterval: z.number().int().min(500, '敲击间隔为 500 到 2000 毫秒').max(2000, '敲击间隔为 500 到 2000 毫秒').optional(),
  musicSwitch: flag().optional(),
  shockSwitch: flag().optional(),
  darkFont1: flag().optional(),
  darkFont2: flag().optional(),
  musicVolume: volume().optional(),
  soundVolume: volume().optional(),
  imageId: p.id().optional(),
  musicId: p.id().optional(),
  soundId: p.id().optional(),
  woodenFishId: p.id().optional(),
  extra1: placement().optional(),
  extra2: placement().optional(),
})

type SceneUpdate = Partial<Omit<UserSceneTable, 'user_id' | 'scene_id' | 'kind'>>

const CHOICES: [keyof z.output<typeof sceneEdit>, ResourceKind, keyof SceneUpdate][] = [
  ['imageId', 'image', 'image_id'],
  ['musicId', 'music', 'music_id'],
  ['soundId', 'sound', 'sound_id'],
  ['woodenFishId', 'wooden', 'wooden_fish_id'],
]

export async function findUserScene(db: Db, userId: number, sceneId: number) {
  return db.selectFrom('user_scene').selectAll().where('user_id', '=', userId).where('scene_id', '=', sceneId).executeTakeFirst()
}

const queryUserRoomSceneList = apiRoute({
  method: 'GET',
  path: '/roomScene/queryUserRoomSceneList',
  params: z.object({ userId: p.userId() }),
  async handler({ user, app, request }) {
    const userId = user!.id
    // Accounts made before scenes existed get theirs on first use.
    await ensureUserScenes(app.db, userId)
    return loadUserScenes(app.db, userId, bucketBaseOf(app, request))
  },
})

const editRoomScene = apiRoute({
  method: 'POST',
  path: '/roomScene/editRoomScene',
  params: sceneEdit,
  async handler({ params, user, app }) {
    const userId = user!.id
    await app.db.transaction().execute(async (trx) => {
      const scene = await findUserScene(trx, userId, params.id)
      if (!scene) throw notFound('场景不存在')
      const update: SceneUpdate = {}
      for (const [field, kind, column] of CHOICES) {
        const id = params[field] as number | undefined
        if (id === undefined) continue
        const refusal = await refuseResource(trx, userId, id, kind)
        if (refusal) throw badRequest(refusal)
        ;(update as Record<string, unknown>)[column] = id
      }
      const plain: [keyof typeof params, keyof SceneUpdate][] = [
        ['name', 'name'], ['topic', 'topic'], ['woodenText', 'wooden_text'], ['beatMode', 'beat_mode'], ['beatInterval', 'beat_interval'],
        ['musicSwitch', 'music_switch'], ['shockSwitch', 'shock_switch'], ['darkFont1', 'dark_font1'], ['darkFont2', 'dark_font2'],
        ['musicVolume', 'music_volume'], ['soundVolume', 'sound_volume'], ['extra1', 'extra1'], ['extra2', 'extra2'],
      ]
      for (const [field, column] of plain) {
        if (params[field] !== undefined) (update as Record<string, unknown>)[column] = params[field]
      }
      if (Object.keys(update).length === 0) return
      await trx.updateTable('user_scene').set({ ...update, updated_at: Date.now() })
        .where('user_id', '=', userId).where('scene_id', '=', params.id).execute()
    })
    return null
  },
})

const CUSTOM_ID_BASE = 500000

const addCustomizeImage = apiRoute({
  method: 'POST',
  path: '/roomScene/addCustomizeImage',
  params: z.object({
    userId: p.userId(),
    sceneId: p.id(),
    imageUrl: z.string().trim().max(500).refine((url) => /^https?:\/\/[^\s]+$/i.test(url), '图片地址不正确'),
  }),
  async handler({ params, user, app, request }) {
    const userId = user!.id
    const row = await app.db.transaction().execute(async (trx) => {
      if (!(await findUserScene(trx, userId, params.sceneId))) throw notFound('场景不存在')
      const max = await trx.selectFrom('file_resource').select((eb) => eb.fn.max('id').as('max')).where('id', '>=', CUSTOM_ID_BASE).executeTakeFirst()
      const id = Math.max(CUSTOM_ID_BASE, Number(max?.max ?? 0)) + 1
      const values = {
        id, kind: 'image' as const, title: '自定义', url: params.imageUrl, cover_url: null, hammer_url: null, free: 1, stone_num: 0,
        pre_listen_time: 0, sort: -id, owner_user_id: userId, owner_scene_id: params.sceneId, created_at: Date.now(),
      }
      await trx.insertInto('file_resource').values(values).execute()
      return values
    })
    return resourceItem(row, bucketBaseOf(app, request), true)
  },
})

export const sceneRoutes = [queryUserRoomSceneList, editRoomScene, addCustomizeImage]
