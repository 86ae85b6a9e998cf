/*
 * Swaps four facilities from their web implementations to Capacitor plugins when the app runs in
 * the native shell. Plugin listeners are added when a caller subscribes, except the one for opened
 * URLs, which is added at once so that the latest address is there when the lifecycle facility is
 * asked.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { appLifecycle } from './app'
import { browserDevice, device } from './device'
import { network, type NetworkType } from './network'
import { vibration } from './vibration'

/**
 * The connected flag wins over the kind, so an offline "wifi" is 'none'; any cellular connection
 * is reported as '4g'.
 */
const toType = (connected: boolean, kind: string): NetworkType =>
  !connected || kind === 'none' ? 'none' : kind === 'wifi' ? 'wifi' : kind === 'cellular' ? '4g' : 'unknown'

/**
 * Inside the Android or iOS shell the facilities talk to the native plugins;
 * in a browser nothing here runs and the web implementations stay.
 */
export function installNativeShell(): boolean {
  if (!Capacitor.isNativePlatform()) return false
  // The browser's methods are spread first, so the two below override them and the others stay.
  device.$use({
    ...browserDevice,
    closeSplashscreen: () => void SplashScreen.hide(),
    lockOrientation: (orientation) => void ScreenOrientation.lock({ orientation }).catch(() => undefined),
  })
  network.$use({
    getNetworkType: async () => {
      const s = await Network.getStatus()
      return toType(s.connected, s.connectionType)
    },
    onStatusChange(listener) {
      const handle = Network.addListener('networkStatusChange', (s) =>
        listener({ isConnected: s.connected, networkType: toType(s.connected, s.connectionType) }),
      )
      // Registration is asynchronous: an early unsubscribe waits for the handle, then removes it.
      return () => void handle.then((h) => h.remove())
    },
  })
  vibration.$use({ vibrateLong: () => void Haptics.vibrate({ duration: 400 }) })
  let args = ''
  void App.addListener('appUrlOpen', ({ url }) => { args = url })
  appLifecycle.$use({
    launchArguments: () => args,
    clearLaunchArguments: () => { args = '' },
    onVisibilityChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive))
      return () => void handle.then((h) => h.remove())
    },
  })
  return true
}
