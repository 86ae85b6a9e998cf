import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera } from '@capacitor/camera'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import { APPLE_SIGN_IN_PLUGIN, VENDOR_PLUGINS, type AccountLoginPlugin, type NirvanaPnsNativePlugin, type PaymentPlugin, type StoreKitPlugin, type VendorPlugins } from './vendor'

/** The app's own plugin in android/ (iOS opens the settings by their URL). */
export interface AppSettingsPlugin {
  openNotificationSettings(): Promise<void>
}
export const APP_SETTINGS_PLUGIN = 'RidiviAppSettings'

// Registered only inside the shell: this module is never loaded in a browser.
const vendorPlugins: VendorPlugins = {
  accountLogin: registerPlugin<AccountLoginPlugin>(VENDOR_PLUGINS.accountLogin),
  payment: registerPlugin<PaymentPlugin>(VENDOR_PLUGINS.payment),
  nirvanaPns: registerPlugin<NirvanaPnsNativePlugin>(VENDOR_PLUGINS.nirvanaPns),
  storeKit: registerPlugin<StoreKitPlugin>(VENDOR_PLUGINS.storeKit),
  // Registered by name, not through the package's index: that one falls back to Apple's
  // JavaScript, fetched from Apple's site, where the native plugin is missing.
  appleSignIn: registerPlugin<SignInWithApplePlugin>(APPLE_SIGN_IN_PLUGIN),
}

/** The native plugins the facilities talk to; tests hand in fakes of the same shape. */
export const capacitorBridge = {
  capacitor: Capacitor,
  app: App,
  appLauncher: AppLauncher,
  camera: Camera,
  device: Device,
  filesystem: Filesystem,
  haptics: Haptics,
  network: Network,
  preferences: Preferences,
  pushNotifications: PushNotifications,
  appSettings: registerPlugin<AppSettingsPlugin>(APP_SETTINGS_PLUGIN),
  screenOrientation: ScreenOrientation,
  share: Share,
  splashScreen: SplashScreen,
  vendor: vendorPlugins,
}

export type NativeBridge = typeof capacitorBridge
