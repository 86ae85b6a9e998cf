import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { forbidden } from '../lib/errors'
import { b, q, shownText } from '../lib/params'
import { apiRoute, noParams } from '../lib/route'
import {
  addBackGroundImage, applyHot, createRoom, deleteRoom, renewShareLink, reviewRoom, roomImageList, roomPage, setPrivateRoom, updateRoom,
} from '../services/self-built-rooms'

const flag = () => z.number({ error: '只能是 0 或 1' }).int('只能是 0 或 1').min(0, '只能是 0 或 1').max(1, '只能是 0 或 1')

/** Text of 1 to `max` characters (not only spaces), counted as the user sees them; line breaks only in a text of `lines`. */
const text = (label: string, max: number, lines = false) => shownText(z.string({ error: `${label}不正确` })
  .refine((s) => s.trim().length > 0, `请输入${label}`)
  .refine((s) => [...s].length <= max, `${label}最多 ${max} 个字`), { label, lines })

const address = () => z.string({ error: '图片地址不正确' }).max(500, '图片地址不正确')

/** Every field of the wizard's record; the sent background address and the wooden-fish placements are not kept. */
const fields = {
  name: text('封面文字', 16),
  picUrl: address(),
  imageId: b.id(),
  backGroundUrl: z.string().max(1000).optional(),
  extra3: z.string({ error: '封面卡片格式不正确' }).max(1000, '封面卡片格式不正确'),
  extra1: z.string().max(200).optional(),
  extra2: z.string().max(200).optional(),
  topic: text('场景文字', 100, true),
  woodenText: text('木鱼文字', 10),
  darkFont1: flag(),
  darkFont2: flag(),
  beatMode: flag(),
  beatInterval: z.number({ error: '敲击间隔为 500 到 2000 毫秒' }).int('敲击间隔为 500 到 2000 毫秒')
    .min(500, '敲击间隔为 500 到 2000 毫秒').max(2000, '敲击间隔为 500 到 2000 毫秒')
    .refine((n) => n % 100 === 0, '敲击间隔以 100 毫秒为一档'),
  shockSwitch: flag(),
  musicSwitch: flag(),
  soundId: b.id(),
  musicId: b.id(),
  woodenFishId: b.id(),
}

/** Strips what the server never takes from the app. */
function record<T extends { backGroundUrl?: string; extra1?: string; extra2?: string }>(params: T) {
  const { backGroundUrl: _url, extra1: _e1, extra2: _e2, ...rest } = params
  return rest
}

export const selfBuildRoomPageList = apiRoute(operations.getRoomList, {
  params: z.object({
    pageNum: q.id(),
    pageSize: q.id().pipe(z.number().max(50, '每页最多 50 条')),
  }),
  handler: ({ params, user, app, request }) => roomPage(app.db, user.id, params.pageNum, params.pageSize, app.urlBase(request)),
})

export const selfBuildRoom = apiRoute(operations.createRoom, {
  params: z.object({
    ...fields,
    id: z.undefined({ error: '新建房间不能带 id' }).optional(),
    activityId: z.undefined({ error: '新建房间不能带 id' }).optional(),
    darkFont1: fields.darkFont1.optional(),
    darkFont2: fields.darkFont2.optional(),
    beatMode: fields.beatMode.optional(),
    beatInterval: fields.beatInterval.optional(),
    shockSwitch: fields.shockSwitch.optional(),
    musicSwitch: fields.musicSwitch.optional(),
    soundId: fields.soundId.optional(),
    musicId: fields.musicId.optional(),
    woodenFishId: fields.woodenFishId.optional(),
  }),
  rateLimit: { max: 20, timeWindow: 60 * 1000 },
  handler: ({ params, user, app, request }) => createRoom(app.db, user.id, record(params), app.urlBase(request)),
})

export const editSelfBuildRoom = apiRoute(operations.updateRoom, {
  params: z.object({
    id: b.id(),
    activityId: b.id().optional(),
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.optional()])) as { [K in keyof typeof fields]: z.ZodOptional<(typeof fields)[K]> },
  }),
  async handler({ params, user, app, request }) {
    await updateRoom(app.db, user.id, record(params), app.urlBase(request))
    return null
  },
})

export const removeSelfBuildRoom = apiRoute(operations.deleteRoom, {
  params: z.object({ id: b.id() }),
  async handler({ params, user, app }) {
    await deleteRoom(app.db, user.id, params.id)
    return null
  },
})

export const applyHotActivity = apiRoute(operations.applyHot, {
  params: z.object({ roomId: q.id() }),
  async handler({ params, user, app }) {
    await applyHot(app.db, user.id, params.roomId)
    return null
  },
})

export const setPrivate = apiRoute(operations.setPrivateRoom, {
  params: z.object({ roomId: q.id() }),
  async handler({ params, user, app }) {
    await setPrivateRoom(app.db, user.id, params.roomId)
    return null
  },
})

export const renewLink = apiRoute(operations.renewShareLink, {
  params: z.object({ roomId: b.id() }),
  async handler({ params, user, app }) {
    await renewShareLink(app.db, user.id, params.roomId)
    return null
  },
})

export const selfBuildRoomImageList = apiRoute(operations.getSelfBuildRoomImageList, {
  params: noParams(),
  handler: ({ user, app, request }) => roomImageList(app.db, user.id, app.urlBase(request)),
})

export const addBackGround = apiRoute(operations.addBackGroundImage, {
  params: z.object({ userId: b.userId(), imageUrl: address() }),
  async handler({ params, user, app, request }) {
    await addBackGroundImage(app.db, user.id, params.imageUrl, app.urlBase(request))
    return null
  },
})

/** Stands for the administrators in the sandbox; off in production. */
export const sandboxRoomReview = apiRoute(operations.sandboxRoomReview, {
  params: z.object({ roomId: b.id(), accept: z.boolean({ error: '只能是 true 或 false' }) }),
  async handler({ params, app }) {
    if (!app.settings.sandboxReview) throw forbidden('模拟审核未开启')
    await reviewRoom(app.db, params.roomId, params.accept)
    return null
  },
})

export const selfBuiltRoomRoutes = [
  selfBuildRoomPageList, selfBuildRoom, editSelfBuildRoom, removeSelfBuildRoom, applyHotActivity, setPrivate, renewLink,
  selfBuildRoomImageList, addBackGround, sandboxRoomReview,
]
