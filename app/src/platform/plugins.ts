import { facility } from './facility'
import { profile } from './profile'

export type NativePluginName = 'AliCloud-NirvanaPns' | 'JG-JPush' | 'Xty-StoreKit'

export interface NativePluginsFacility {
  /** The plugin by name, or undefined where the phone has none (always so in a browser). */
  requireNativePlugin<T = unknown>(name: NativePluginName): T | undefined
  register(name: NativePluginName, plugin: unknown): void
}

export function createPluginRegistry(): NativePluginsFacility {
  const registry = new Map<NativePluginName, unknown>()
  return {
    requireNativePlugin<T>(name: NativePluginName) {
      return profile.isSimulated() ? (registry.get(name) as T | undefined) : undefined
    },
    register(name, plugin) {
      registry.set(name, plugin)
    },
  }
}

export const nativePlugins = facility<NativePluginsFacility>(createPluginRegistry())
