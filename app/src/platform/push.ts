import { facility } from './facility'
import type { JPushPlugin } from './jpush'
import { system } from './system'

/** The push bridge's location operations, which the start-up runs where the push SDK wants them. */
export interface PushLocationSteps {
  locationServicesEnabled(): Promise<number>
  getLocationAuthorizationStatus(): Promise<number>
  requestLocationAuthorization(): void
  addGeofenceListener(): void
}

/** What the systems' push plugins ask differently: the app asks one question of each. */
export interface PushSystemFacility {
  /**
   * Whether notifications are allowed: iOS asks for the authorization (a status below 2
   * is no), Android reads whether they are on (code 0 is no). A plugin that cannot say allows.
   */
  notificationsAllowed(plugin: JPushPlugin): Promise<boolean>
  /**
   * The start-up the push SDK needs for its geofences on iOS: location asked for while the
   * services are on and nothing is decided yet (a status below 3), and the geofence listener.
   * Elsewhere nothing.
   */
  setUpGeofences(steps: PushLocationSteps): Promise<void>
}

const onIos = () => system.getSystemInfo().platform === 'ios'

export const pushSystem = facility<PushSystemFacility>({
  notificationsAllowed(plugin) {
    const ios = onIos()
    return new Promise<boolean>((resolve) => {
      if (ios && plugin.requestNotificationAuthorization) plugin.requestNotificationAuthorization((r) => resolve(!(Number(r?.status) < 2)))
      else if (!ios && plugin.isNotificationEnabled) plugin.isNotificationEnabled((r) => resolve(r?.code !== 0))
      else resolve(true)
    })
  },
  async setUpGeofences(steps) {
    if (!onIos()) return
    const enabled = await steps.locationServicesEnabled()
    const status = await steps.getLocationAuthorizationStatus()
    if (enabled === 1 && status < 3) steps.requestLocationAuthorization()
    steps.addGeofenceListener()
  },
})
