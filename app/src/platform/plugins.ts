import { facility } from './facility'
import { profile } from './profile'

/** The native plugins the app loads by name. */
export const NATIVE_PLUGIN_NAMES = ['AliCloud-NirvanaPns', 'JG-JPush', 'Xty-StoreKit'] as const
export type NativePluginName = (typeof NATIVE_PLUGIN_NAMES)[number]

export interface NativePluginsFacility {
  /** The plugin by name, or undefined where the phone has none (always so in a plain browser). */
  requireNativePlugin<T = unknown>(name: NativePluginName): T | undefined
  register(name: NativePluginName, plugin: unknown): void
}

export function createPluginRegistry(): NativePluginsFacility {
  const registry = new Map<NativePluginName, unknown>()
  return {
    requireNativePlugin<T>(name: NativePluginName) {
      return profile.current() === 'web' ? undefined : (registry.get(name) as T | undefined)
    },
    register(name, plugin) {
      registry.set(name, plugin)
    },
  }
}

export const nativePlugins = facility<NativePluginsFacility>(createPluginRegistry())
