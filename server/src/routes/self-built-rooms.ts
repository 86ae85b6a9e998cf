/*
 * Lets a user list, create, edit and delete rooms, apply for hot status, make a room private,
 * renew its share link and manage background images. Handlers pass user.id and the room's id or
 * fields to the service, and fields for create and update go through record first. The sandbox
 * review differs: it acts by room id alone and depends on a setting.
 */
import { operations } from '@ridivi/contract'
import { forbidden } from '../lib/errors'
import { apiRoute } from '../lib/route'
import {
  addBackGroundImage, applyHot, createRoom, deleteRoom, renewShareLink, reviewRoom, roomImageList, roomPage, setPrivateRoom, updateRoom,
} from '../services/self-built-rooms'

/** Strips what the server never takes from the app. */
function record<T extends { backGroundUrl?: string; extra1?: string; extra2?: string }>(params: T) {
  // Destructuring leaves params untouched and collects the other fields in a new object: { id: 7,
  // extra1: 'x' } becomes { id: 7 }. A field added to the contract later passes through unless it
  // is named here too.
  const { backGroundUrl: _url, extra1: _e1, extra2: _e2, ...rest } = params
  return rest
}

export const selfBuildRoomPageList = apiRoute(operations.getRoomList, {
  handler: ({ params, user, app, request }) => roomPage(app.db, user.id, params.pageNum, params.pageSize, app.urlBase(request)),
})

export const selfBuildRoom = apiRoute(operations.createRoom, {
  rateLimit: { max: 20, timeWindow: 60 * 1000 },
  // The service's result is returned, unlike in the edit route, which answers null.
  handler: ({ params, user, app, request }) => createRoom(app.db, user.id, record(params), app.urlBase(request)),
})

export const editSelfBuildRoom = apiRoute(operations.updateRoom, {
  async handler({ params, user, app, request }) {
    // Passing params directly would let backGroundUrl, extra1 and extra2 reach the service.
    await updateRoom(app.db, user.id, record(params), app.urlBase(request))
    return null
  },
})

export const removeSelfBuildRoom = apiRoute(operations.deleteRoom, {
  async handler({ params, user, app }) {
    // The route compares no owner itself; deleteRoom gets the caller's id beside the room's.
    await deleteRoom(app.db, user.id, params.id)
    return null
  },
})

export const applyHotActivity = apiRoute(operations.applyHot, {
  async handler({ params, user, app }) {
    await applyHot(app.db, user.id, params.roomId)
    return null
  },
})

export const setPrivate = apiRoute(operations.setPrivateRoom, {
  async handler({ params, user, app }) {
    await setPrivateRoom(app.db, user.id, params.roomId)
    return null
  },
})

export const renewLink = apiRoute(operations.renewShareLink, {
  async handler({ params, user, app }) {
    await renewShareLink(app.db, user.id, params.roomId)
    return null
  },
})

export const selfBuildRoomImageList = apiRoute(operations.getSelfBuildRoomImageList, {
  handler: ({ user, app, request }) => roomImageList(app.db, user.id, app.urlBase(request)),
})

export const addBackGround = apiRoute(operations.addBackGroundImage, {
  async handler({ params, user, app, request }) {
    await addBackGroundImage(app.db, user.id, params.imageUrl, app.urlBase(request))
    return null
  },
})

/** Stands for the administrators in the sandbox; off in production. */
export const sandboxRoomReview = apiRoute(operations.sandboxRoomReview, {
  async handler({ params, app }) {
    // Checked first, so with sandboxReview off reviewRoom never runs. The setting is separate from
    // sandboxAuth and sandboxPay.
    if (!app.settings.sandboxReview) throw forbidden('模拟审核未开启')
    // accept carries the verdict, so one route serves both approval and refusal.
    await reviewRoom(app.db, params.roomId, params.accept)
    return null
  },
})

export const selfBuiltRoomRoutes = [
  selfBuildRoomPageList, selfBuildRoom, editSelfBuildRoom, removeSelfBuildRoom, applyHotActivity, setPrivate, renewLink,
  selfBuildRoomImageList, addBackGround, sandboxRoomReview,
]
