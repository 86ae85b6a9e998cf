import { Capacitor } from '@capacitor/core'

export { NATIVE_FACILITIES, type NativeEntry, type NativeFacilityName } from './table'

/**
 * Inside the Android or iOS shell, hands every facility to its native plugin; resolves
 * false in a browser. The plugins load only in the shell, so a browser never fetches them.
 */
export async function installNativeShell(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false
  const { installNativeShell: install } = await import('./install')
  return install()
}
