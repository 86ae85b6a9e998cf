import { operations } from '@ridivi/contract'
import { apiRoute } from '../lib/route'
import { editRoomToggles, isRoomScene } from '../services/rooms'
import { addCustomImage, editScene, ensureUserScenes, loadUserScenes } from '../services/scenes'

export const queryUserRoomSceneList = apiRoute(operations.queryUserRoomSceneList, {
  async handler({ user, app, request }) {
    // Accounts made before scenes existed get theirs on first use.
    await ensureUserScenes(app.db, user.id)
    return loadUserScenes(app.db, user.id, app.urlBase(request))
  },
})

export const editRoomScene = apiRoute(operations.editRoomSceneInfo, {
  async handler({ params, user, app }) {
    // A room's scene is shared: only its toggles change, and only for the caller unless they own it.
    if (await isRoomScene(app.db, params.id)) await editRoomToggles(app.db, user.id, params.id, params)
    else await editScene(app.db, user.id, params)
    return null
  },
})

export const addCustomizeImage = apiRoute(operations.addCustomizeImage, {
  handler: ({ params, user, app, request }) => addCustomImage(app.db, user.id, params.sceneId, params.imageUrl, app.urlBase(request)),
})

export const sceneRoutes = [queryUserRoomSceneList, editRoomScene, addCustomizeImage]
