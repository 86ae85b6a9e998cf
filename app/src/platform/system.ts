import { APP_VERSION } from '@ridivi/contract'
import { facility } from './facility'
import { profile, type PlatformName } from './profile'
import { storage } from './storage'

export interface SystemInfo {
  /** "android" or "ios" (a simulated phone's or the real one), or "web" in a plain browser. */
  platform: PlatformName
  brand: string
  /** The operating system's name, sent as the `deviceType` header. */
  osName: string
  appVersion: string
  windowWidth: number
  windowHeight: number
  deviceId: string
}

export interface SystemFacility {
  getSystemInfo(): SystemInfo
}

export const DEVICE_ID_KEY = '__ridivi_device_id__'

function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A device id kept in storage, so a guest account finds its device again. */
export function deviceId(): string {
  let id = storage.get<string>(DEVICE_ID_KEY)
  if (!id) {
    id = randomId()
    storage.set(DEVICE_ID_KEY, id)
  }
  return id
}

function browserOs(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os/i.test(ua)) return 'macos'
  return 'linux'
}

/** Brands the simulated phones report; a setting picks one (store links depend on it). */
const SIMULATED_BRAND = String(import.meta.env.VITE_DEVICE_BRAND ?? '') || 'xiaomi'

export const webSystem: SystemFacility = {
  getSystemInfo() {
    const current = profile.platform()
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
    return {
      platform: current,
      brand: current === 'ios' ? 'apple' : current === 'android' ? SIMULATED_BRAND : '',
      osName: current === 'web' ? browserOs(ua) : current,
      appVersion: APP_VERSION,
      windowWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
      windowHeight: typeof window === 'undefined' ? 812 : window.innerHeight,
      deviceId: deviceId(),
    }
  },
}

export const system = facility<SystemFacility>(webSystem)
