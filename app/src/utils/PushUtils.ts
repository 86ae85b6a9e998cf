/*
 * Bridges the native push plugin to static methods, looking the plugin up anew on each call.
 * Queries become promises with a fallback of 0 or "" when the plugin is absent, while listeners
 * pass results on to optional callbacks. The two static fields keep the last values the plugin
 * reported.
 */
import { nativePlugins } from '@/platform'

/** What the app calls of the push plugin; every call answers through a callback. */
export interface JPushPlugin {
  initJPushService(): void
  setAlias(options: { alias: string; sequence: number }): void
  addConnectEventListener(listener: (result: { connectEnable: boolean }) => void): void
  locationServicesEnabled(callback: (enabled: number) => void): void
  getLocationAuthorizationStatus(callback: (status: number) => void): void
  requestLocationAuthorization(callback: (result: unknown) => void): void
  addGeofenceListener(listener: (result: unknown) => void): void
  getRegistrationID(callback: (result: { registerID?: string }) => void): void
}

const plugin = () => nativePlugins.requireNativePlugin<JPushPlugin>('JG-JPush')

/** A thin bridge over the push plugin; without the plugin every call does nothing. */
export class PushUtils {
  static registrationID = ''
  static connectEnable = false

  static usable(): boolean {
    return plugin() !== undefined
  }

  static initJPushService(): void {
    plugin()?.initJPushService()
  }

  static setAlias(alias = '', sequence = 1): void {
    plugin()?.setAlias({ alias, sequence })
  }

  static addConnectEventListener(): void {
    plugin()?.addConnectEventListener((result) => {
      // The arrow function keeps `this` on the class when the plugin calls back later; until then
      // the field stays false.
      this.connectEnable = result.connectEnable
    })
  }

  static locationServicesEnabled(): Promise<number> {
    const p = plugin()
    // With a plugin, this settles only once it calls back. A 0 can also be the fallback, which
    // `usable()` tells apart.
    return new Promise((resolve) => (p ? p.locationServicesEnabled(resolve) : resolve(0)))
  }

  static getLocationAuthorizationStatus(): Promise<number> {
    const p = plugin()
    return new Promise((resolve) => (p ? p.getLocationAuthorizationStatus(resolve) : resolve(0)))
  }

  static requestLocationAuthorization(callback?: (result: unknown) => void): void {
    // The wrapper hands the plugin a function even when `callback` is omitted.
    plugin()?.requestLocationAuthorization((result) => callback?.(result))
  }

  static addGeofenceListener(callback?: (result: unknown) => void): void {
    plugin()?.addGeofenceListener((result) => callback?.(result))
  }

  /** The device's push registration id ("" without the plugin or before it has one). */
  static getRegistrationID(): Promise<string> {
    const p = plugin()
    return new Promise((resolve) => {
      if (!p) return resolve('')
      p.getRegistrationID((result) => {
        // An answer without an id, such as `{}`, overwrites an earlier id with "".
        this.registrationID = result?.registerID ?? ''
        resolve(this.registrationID)
      })
    })
  }
}
