import { inject, type InjectionKey } from 'vue'
import { useHomeStore, type HomeStore } from './home'
import { useRoomStore } from './room'

/**
 * What the components that show a scene need of their module: the base scene
 * contract and the merit counters. Home offers it now; room and others later.
 */
export type SceneModule = Pick<HomeStore,
  | 'loading' | 'scene' | 'sceneId' | 'topic' | 'backgroundMusic' | 'woodenFishPic' | 'autoPlay' | 'musicAutoPlay'
  | 'shockAutoPlay' | 'beatScore' | 'isSceneDark' | 'isWoodenFishDark' | 'editMoveShow' | 'processDetail'
  | 'roomBgUrl' | 'gifCoverUrl' | 'currentScore' | 'totalScore' | 'addScore' | 'editRoomSceneInfo'
  | 'setEditMoveLayerShow' | 'layerMask' | 'shareLayerShow' | 'setShareLayerShow'
  | 'hideAllLayer'>

/** The module name a hosting page provides ("home", "room"). */
export const SCENE_MODULE_NAME: InjectionKey<string> = Symbol('scene-module-name')

/** The modules that offer the scene contract, by name; room and the others join as they are built. */
const modules: Record<string, () => SceneModule> = {
  home: () => useHomeStore(),
  room: () => useRoomStore(),
}

/** Adds a module that offers the scene contract (tests host the scene components under stand-ins). */
export function registerSceneModule(name: string, use: () => SceneModule): void {
  modules[name] = use
}

export function sceneModule(name: string): SceneModule {
  const use = modules[name]
  if (!use) throw new Error(`no scene module named ${name}`)
  return use()
}

/** The module of the page this component sits in. */
export function useSceneModule(): SceneModule {
  return sceneModule(inject(SCENE_MODULE_NAME, 'home'))
}

/** The module name the page provides. */
export function useSceneModuleName(): string {
  return inject(SCENE_MODULE_NAME, 'home')
}

/** The activity of the room module, for the share card that opens a room; empty while there is none. */
export function sceneActivityId(): string {
  const use = modules.room
  const id = use ? (use() as { activityId?: unknown }).activityId : undefined
  return id === undefined || id === null ? '' : String(id)
}
