import { inject, provide, type InjectionKey } from 'vue'

/**
 * The components that show a scene (merit counter, wooden fish, music,
 * background, share) work on the store module their page names: the Home tab
 * provides "home", the room page "room".
 */
export const SCENE_MODULE: InjectionKey<string> = Symbol('scene-module')

const registry = new Map<string, () => unknown>()

export function registerSceneModule(name: string, useStore: () => unknown): void {
  registry.set(name, useStore)
}

export function provideSceneModule(name: string): void {
  provide(SCENE_MODULE, name)
}

export function useSceneModuleName(): string {
  return inject(SCENE_MODULE, 'home')
}

/** The module of the hosting page, typed by what the caller needs of it. */
export function useSceneModule<T>(): T {
  const name = useSceneModuleName()
  const useStore = registry.get(name)
  if (!useStore) throw new Error(`no scene module named "${name}"`)
  return useStore() as T
}
