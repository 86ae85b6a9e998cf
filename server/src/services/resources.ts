import type { ResourceItem, ResourceLists } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { discountRateOf } from './pricing'
import { ensureUserScenes, findUserScene, ownedIds, resourceItem, visibleResources } from './scenes'
import type { UrlBase } from './urls'

/** The four resource lists with ownership and the user's prices; for a scene, also which items it uses and its own uploads. */
export async function resourceLists(db: Db, userId: number, sceneId: number | undefined, base: UrlBase): Promise<ResourceLists> {
  let inUse = new Set<number>()
  if (sceneId !== undefined) {
    await ensureUserScenes(db, userId)
    const scene = await findUserScene(db, userId, sceneId)
    if (!scene) throw notFound('场景不存在')
    inUse = new Set([scene.imageId, scene.musicId, scene.soundId, scene.woodenFishId].filter((v): v is number => v !== null))
  }
  // A user's uploaded pictures show in the scene they were added to (all of them without a scene).
  let query = visibleResources(db, userId)
  if (sceneId !== undefined) query = query.where((eb) => eb.or([eb('ownerSceneId', 'is', null), eb('ownerSceneId', '=', sceneId)]))
  const rows = await query.orderBy('sort').orderBy('id').execute()
  const owned = await ownedIds(db, userId)
  const discountRate = await discountRateOf(db, userId)
  const lists: ResourceLists = { imageResourceList: [], musicResourceList: [], soundsResourceList: [], woodenFishResourceList: [] }
  const target: Record<string, ResourceItem[]> = {
    image: lists.imageResourceList,
    music: lists.musicResourceList,
    sound: lists.soundsResourceList,
    wooden: lists.woodenFishResourceList,
  }
  for (const row of rows) target[row.kind].push({ ...resourceItem(row, base, owned.has(row.id), discountRate), inUse: inUse.has(row.id) })
  return lists
}

/** One resource the user can see, with the user's price and whether the user owns it. */
export async function resourceDetail(db: Db, userId: number, resourceId: number, base: UrlBase): Promise<ResourceItem> {
  const row = await visibleResources(db, userId).where('id', '=', resourceId).executeTakeFirst()
  if (!row) throw notFound('资源不存在')
  const owned = await ownedIds(db, userId)
  return resourceItem(row, base, owned.has(row.id), await discountRateOf(db, userId))
}
