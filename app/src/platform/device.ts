import { facility } from './facility'
import { nativePlugins } from './plugins'
import { profile } from './profile'
import { system } from './system'

/** Installed-app query: Android asks by package name, iOS by URL scheme. */
export interface InstalledAppQuery {
  pname: string
  action: string
}

export type Orientation = 'portrait-primary' | 'portrait' | 'landscape'

export interface DeviceFacility {
  closeSplashscreen(): void
  lockOrientation(orientation: Orientation): void
  openURL(url: string): void
  isApplicationExist(query: InstalledAppQuery): boolean
  /** The system's notification settings of this app. */
  openNotificationSettings(): void
}

const appList = (text: string) => new Set(text.split(',').map((s) => s.trim()).filter(Boolean))

/** Apps the simulated phones pretend to have; a setting, all of them unless told otherwise. */
const simulatedApps = appList(String(import.meta.env.VITE_SIMULATED_APPS ?? 'com.tencent.mm,com.tencent.mobileqq,com.sina.weibo,weixin://,mqq://,sinaweibo://'))

/** Lets a browser session change the installed apps without a rebuild (a comma list; empty: none). */
export const APPS_OVERRIDE_KEY = '__ridivi_apps__'

function installedApps(): Set<string> {
  try {
    const override = globalThis.localStorage?.getItem(APPS_OVERRIDE_KEY)
    if (override !== null && override !== undefined) return appList(override)
  } catch {
    // storage may be unavailable; the build setting holds
  }
  return simulatedApps
}

export const browserDevice: DeviceFacility = {
  closeSplashscreen() {
    const splash = document.getElementById('ridivi-splash')
    if (!splash) return
    splash.classList.add('ridivi-splash--gone')
    setTimeout(() => splash.remove(), 400)
  },
  lockOrientation(orientation) {
    const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // Browsers only lock in full screen; a refusal is expected and harmless.
    screenOrientation?.lock?.(orientation).catch(() => undefined)
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener')
  },
  isApplicationExist({ pname, action }) {
    if (!profile.isSimulated()) return false
    const key = profile.current() === 'ios' ? action : pname
    return installedApps().has(key)
  },
  openNotificationSettings() {
    // A browser has no settings page of the app; iOS opens the app's page in the settings.
    if (profile.current() === 'ios') window.open('app-settings:', '_self')
  },
}

export const device = facility<DeviceFacility>(browserDevice)

/** The rating request of the iOS store kit plugin ("Xty-StoreKit"). */
export interface StoreKitPlugin {
  review(): void
}

export interface StoreReviewFacility {
  /** The store's rating page of this app: StoreKit's request on iOS, the given store link elsewhere. */
  open(storeLink: string): void
}

export const storeReview = facility<StoreReviewFacility>({
  open(storeLink) {
    if (system.getSystemInfo().platform === 'ios') nativePlugins.requireNativePlugin<StoreKitPlugin>('Xty-StoreKit')?.review()
    else device.openURL(storeLink)
  },
})
