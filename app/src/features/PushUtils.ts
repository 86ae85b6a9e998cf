import { device, nativePlugins, pushSystem, ui, type CustomMessage, type JPushPlugin } from '@/platform'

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
      this.connectEnable = result.connectEnable
    })
  }

  static locationServicesEnabled(): Promise<number> {
    const p = plugin()
    return new Promise((resolve) => (p ? p.locationServicesEnabled(resolve) : resolve(0)))
  }

  static getLocationAuthorizationStatus(): Promise<number> {
    const p = plugin()
    return new Promise((resolve) => (p ? p.getLocationAuthorizationStatus(resolve) : resolve(0)))
  }

  static requestLocationAuthorization(callback?: (result: unknown) => void): void {
    plugin()?.requestLocationAuthorization((result) => callback?.(result))
  }

  static addGeofenceListener(callback?: (result: unknown) => void): void {
    plugin()?.addGeofenceListener((result) => callback?.(result))
  }

  /** The location the push SDK's geofences need, asked for where the system wants it (iOS). */
  static async setUpGeofences(): Promise<void> {
    if (!PushUtils.usable()) return
    await pushSystem.setUpGeofences(PushUtils)
  }

  /**
   * Asks whether notifications are allowed; when they are not, shows the reminder that
   * leads to the system's settings. Resolves with whether they were allowed.
   */
  static async requestNotificationAuthorization(): Promise<boolean> {
    const p = plugin()
    if (!p) return true
    const allowed = await pushSystem.notificationsAllowed(p)
    if (!allowed) void this.showNotificationReminder()
    return allowed
  }

  static async showNotificationReminder(): Promise<void> {
    const { confirm } = await ui.showModal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
    })
    if (confirm) device.openNotificationSettings()
  }

  /**
   * Hands every custom message to the listener until the returned operation is
   * called; after that the listener gets nothing, even from a plugin that cannot
   * remove listeners.
   */
  static addCustomMessageListener(listener: (message: CustomMessage) => void): () => void {
    const p = plugin()
    if (!p) return () => undefined
    let live = true
    const guarded = (message: CustomMessage) => {
      if (live) listener(message)
    }
    const remove = p.addCustomMessageListener(guarded)
    return () => {
      live = false
      if (typeof remove === 'function') remove()
      else p.removeCustomMessageListener?.(guarded)
    }
  }

  /** The device's push registration id ("" without the plugin or before it has one). */
  static getRegistrationID(): Promise<string> {
    const p = plugin()
    return new Promise((resolve) => {
      if (!p) return resolve('')
      p.getRegistrationID((result) => {
        this.registrationID = result?.registerID ?? ''
        resolve(this.registrationID)
      })
    })
  }
}
