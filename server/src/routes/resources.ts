import { z } from 'zod'
import type { ResourceItem, ResourceLists } from '@ridivi/contract'
import { apiRoute, p } from '../lib/route'
import { notFound } from '../lib/errors'
import { bucketBaseOf, ensureUserScenes, ownedIds, resourceItem, visibleResources } from '../services/scenes'
import { findUserScene } from './scenes'

const getUserResourceList = apiRoute({
  method: 'GET',
  path: '/fileResource/getUserResourceList',
  params: z.object({ userId: p.userId(), sceneId: p.id().optional() }),
  async handler({ params, user, app, request }): Promise<ResourceLists> {
    const userId = user!.id
    const base = bucketBaseOf(app, request)
    let inUse = new Set<number>()
    let sceneId: number | undefined
    if (params.sceneId !== undefined) {
      await ensureUserScenes(app.db, userId)
      const scene = await findUserScene(app.db, userId, params.sceneId)
      if (!scene) throw notFound('场景不存在')
      sceneId = scene.scene_id
      inUse = new Set([scene.image_id, scene.music_id, scene.sound_id, scene.wooden_fish_id].filter((v): v is number => v !== null))
    }
    // A user's uploaded pictures show in the scene they were added to (all of them without a scene).
    let query = visibleResources(app.db, userId)
    if (sceneId !== undefined) query = query.where((eb) => eb.or([eb('owner_scene_id', 'is', null), eb('owner_scene_id', '=', sceneId!)]))
    const rows = await query.orderBy('sort').orderBy('id').execute()
    const owned = await ownedIds(app.db, userId)
    const lists: ResourceLists = { imageResourceList: [], musicResourceList: [], soundsResourceList: [], woodenFishResourceList: [] }
    const target: Record<string, ResourceItem[]> = {
      image: lists.imageResourceList,
      music: lists.musicResourceList,
      sound: lists.soundsResourceList,
      wooden: lists.woodenFishResourceList,
    }
    for (const row of rows) target[row.kind].push({ ...resourceItem(row, base, owned.has(row.id)), inUse: inUse.has(row.id) })
    return lists
  },
})

const orderDetail = apiRoute({
  method: 'GET',
  path: '/fileResource/orderDetail',
  params: z.object({ userId: p.userId(), fileResourceId: p.id() }),
  async handler({ params, user, app, request }): Promise<ResourceItem> {
    const row = await visibleResources(app.db, user!.id).where('id', '=', params.fileResourceId).executeTakeFirst()
    if (!row) throw notFound('资源不存在')
    const owned = await ownedIds(app.db, user!.id)
    return resourceItem(row, bucketBaseOf(app, request), owned.has(row.id))
  },
})

export const resourceRoutes = [getUserResourceList, orderDetail]
