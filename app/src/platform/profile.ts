import { facility } from './facility'

/** What the app runs on: a plain browser, or a simulated Android or iOS phone. */
export type DeviceProfile = 'web' | 'android' | 'ios'

const PROFILES: readonly DeviceProfile[] = ['web', 'android', 'ios']
/** Lets a browser session pick another profile without a rebuild (tests, demos). */
export const PROFILE_OVERRIDE_KEY = '__ridivi_profile__'

export function isDeviceProfile(value: unknown): value is DeviceProfile {
  return typeof value === 'string' && (PROFILES as readonly string[]).includes(value)
}

function readProfile(): DeviceProfile {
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
}

export const profile = facility<ProfileFacility>({
  current: readProfile,
  isSimulated() { return this.current() !== 'web' },
})
