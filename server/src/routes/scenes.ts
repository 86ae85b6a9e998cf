import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q, shownText } from '../lib/params'
import { apiRoute } from '../lib/route'
import { editRoomToggles, isRoomScene } from '../services/rooms'
import { addCustomImage, editScene, ensureUserScenes, loadUserScenes } from '../services/scenes'

const flag = () => z.number({ error: '只能是 0 或 1' }).int('只能是 0 或 1').min(0, '只能是 0 或 1').max(1, '只能是 0 或 1')
const volume = () => z.number({ error: '音量为 0 到 10' }).int('音量为 0 到 10').min(0, '音量为 0 到 10').max(10, '音量为 0 到 10')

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

export const queryUserRoomSceneList = apiRoute(operations.queryUserRoomSceneList, {
  params: z.object({ userId: q.userId() }),
  async handler({ user, app, request }) {
    // Accounts made before scenes existed get theirs on first use.
    await ensureUserScenes(app.db, user.id)
    return loadUserScenes(app.db, user.id, app.urlBase(request))
  },
})

export const editRoomScene = apiRoute(operations.editRoomSceneInfo, {
  params: z.object({
    id: b.id(),
    userId: b.userId(),
    // Home scenes belong to no activity; rooms send theirs back unchanged.
    activityId: z.union([z.number(), z.string().max(32), z.null()]).optional(),
    name: shownText(z.string().trim().min(1, '名称不能为空').max(16, '名称最多 16 个字'), { label: '名称' }).optional(),
    topic: shownText(z.string().max(100, '文字最多 100 个字'), { label: '文字', lines: true }).optional(),
    woodenText: shownText(z.string().trim().min(1, '飘字不能为空').max(16, '飘字最多 16 个字'), { label: '飘字' }).optional(),
    beatMode: flag().optional(),
    beatInterval: z.number({ error: '敲击间隔为 500 到 2000 毫秒' }).int().min(500, '敲击间隔为 500 到 2000 毫秒').max(2000, '敲击间隔为 500 到 2000 毫秒').optional(),
    musicSwitch: flag().optional(),
    shockSwitch: flag().optional(),
    darkFont1: flag().optional(),
    darkFont2: flag().optional(),
    musicVolume: volume().optional(),
    soundVolume: volume().optional(),
    imageId: b.id().optional(),
    musicId: b.id().optional(),
    soundId: b.id().optional(),
    woodenFishId: b.id().optional(),
    extra1: placement().optional(),
    extra2: placement().optional(),
  }),
  async handler({ params, user, app }) {
    // A room's scene is shared: only its toggles change, and only for the caller unless they own it.
    if (await isRoomScene(app.db, params.id)) await editRoomToggles(app.db, user.id, params.id, params)
    else await editScene(app.db, user.id, params)
    return null
  },
})

export const addCustomizeImage = apiRoute(operations.addCustomizeImage, {
  params: z.object({
    userId: b.userId(),
    sceneId: b.id(),
    imageUrl: z.string().trim().max(500).refine((url) => /^https?:\/\/[^\s]+$/i.test(url), '图片地址不正确'),
  }),
  handler: ({ params, user, app, request }) => addCustomImage(app.db, user.id, params.sceneId, params.imageUrl, app.urlBase(request)),
})

export const sceneRoutes = [queryUserRoomSceneList, editRoomScene, addCustomizeImage]
