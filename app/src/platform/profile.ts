import { Capacitor } from '@capacitor/core'
import { facility } from './facility'

/**
 * What the app runs on: a plain browser, a simulated Android or iOS phone, or the
 * real Android or iOS app (`native`), whose facilities are the native plugins.
 */
export type DeviceProfile = 'web' | 'android' | 'ios' | 'native'
/** The platform the app behaves as: the simulated phone's, or the real device's. */
export type PlatformName = 'web' | 'android' | 'ios'

const PROFILES: readonly DeviceProfile[] = ['web', 'android', 'ios', 'native']
/** Lets a browser session pick another profile without a rebuild (tests, demos). */
export const PROFILE_OVERRIDE_KEY = '__ridivi_profile__'

export const NATIVE_REFUSAL = '这个版本是 Ridivi 的 Android / iOS 应用，只能在手机应用中打开。在浏览器中请使用 web、android 或 ios 设备配置。'

export function isDeviceProfile(value: unknown): value is DeviceProfile {
  return typeof value === 'string' && (PROFILES as readonly string[]).includes(value)
}

function readProfile(): DeviceProfile {
  // Inside the Android or iOS shell the app is the real one, whatever it was built with.
  if (Capacitor.isNativePlatform()) return 'native'
  try {
    const override = globalThis.localStorage?.getItem(PROFILE_OVERRIDE_KEY)
    if (isDeviceProfile(override)) return override
  } catch {
    // storage may be unavailable (private mode); fall back to the build setting
  }
  const built = import.meta.env.VITE_DEVICE_PROFILE as unknown
  return isDeviceProfile(built) ? built : 'android'
}

export interface ProfileFacility {
  current(): DeviceProfile
  /** True on the simulated phones, which the screen must say. */
  isSimulated(): boolean
  /** The platform the app behaves as ("android" or "ios" for the real app too). */
  platform(): PlatformName
  /** Why the app cannot run here: the `native` profile outside the phone shell. */
  refusal(): string | undefined
}

export const profile = facility<ProfileFacility>({
  current: readProfile,
  isSimulated() {
    const current = this.current()
    return current === 'android' || current === 'ios'
  },
  platform() {
    const current = this.current()
    if (current !== 'native') return current
    const native = Capacitor.getPlatform()
    return native === 'ios' ? 'ios' : native === 'android' ? 'android' : 'web'
  },
  refusal() {
    return this.current() === 'native' && !Capacitor.isNativePlatform() ? NATIVE_REFUSAL : undefined
  },
})
