import type { PermissionState } from '@capacitor/core'
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { CustomMessage, OwnJPushPlugin } from '../jpush'

type Push = Pick<PushNotificationsPlugin, 'register' | 'checkPermissions' | 'requestPermissions' | 'addListener'>

/** How long `getRegistrationID` waits for a registration still on its way. */
export const REGISTRATION_WAIT = 10_000
const SEEN_LIMIT = 500

/** The iOS authorization status the bridge reads: 0 not asked, 1 denied, 2 allowed. */
const iosStatus = (state: PermissionState) => (state === 'granted' ? 2 : state === 'denied' ? 1 : 0)

function extrasOf(data: Record<string, unknown>): Record<string, string | undefined> {
  const raw = data.extras
  let extras: unknown = raw
  if (typeof raw === 'string') {
    try {
      extras = JSON.parse(raw)
    } catch {
      extras = undefined
    }
  }
  // Without an extras object the data's own fields are the extras.
  const source = extras && typeof extras === 'object' ? (extras as Record<string, unknown>) : data
  const out: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(source)) {
    if (source === data && (key === 'content' || key === 'msgId')) continue
    if (value === null || value === undefined) continue
    out[key] = typeof value === 'string' ? value : JSON.stringify(value)
  }
  return out
}

/**
 * Push over the system's push service (FCM on Android, APNs on iOS). The registration
 * id is the device's push token; a custom message is a data message whose `content`
 * and `extras` (a JSON object, or the data's own fields) reach the listeners while the
 * app is open. Location and geofences belong to the push vendor's SDK: not offered.
 */
export function createNativePush(push: Push): OwnJPushPlugin {
  const connectListeners = new Set<(result: { connectEnable: boolean }) => void>()
  const messageListeners = new Set<(message: CustomMessage) => void>()
  const waiting = new Set<(id: string) => void>()
  const seen: string[] = []
  let registrationId = ''
  let started = false

  const report = (connectEnable: boolean) => connectListeners.forEach((l) => l({ connectEnable }))
  const answerWaiting = (id: string) => {
    for (const answer of [...waiting]) answer(id)
  }

  function deliver(notification: PushNotificationSchema) {
    const data = (notification.data ?? {}) as Record<string, unknown>
    const msgId = typeof data.msgId === 'string' ? data.msgId : notification.id
    // A message delivered twice (a retry of the service) is handed over once.
    if (msgId) {
      if (seen.includes(msgId)) return
      seen.push(msgId)
      if (seen.length > SEEN_LIMIT) seen.shift()
    }
    const content = typeof data.content === 'string' ? data.content : (notification.body ?? '')
    const message = { content, extras: extrasOf(data) }
    for (const listener of [...messageListeners]) listener(message)
  }

  return {
    initJPushService() {
      if (started) return
      started = true
      void push.addListener('registration', ({ value }) => {
        registrationId = value
        report(true)
        answerWaiting(value)
      })
      void push.addListener('registrationError', () => {
        report(false)
        answerWaiting('')
      })
      void push.addListener('pushNotificationReceived', deliver)
      // Registering asks the user nothing; notifications are asked for on the index page.
      push.register().catch(() => {
        report(false)
        answerWaiting('')
      })
    },
    setAlias() {
      // The server addresses devices by their registration id.
    },
    addConnectEventListener(listener) {
      connectListeners.add(listener)
    },
    locationServicesEnabled: (callback) => callback(0),
    getLocationAuthorizationStatus: (callback) => callback(0),
    requestLocationAuthorization: () => undefined,
    addGeofenceListener: () => undefined,
    getRegistrationID(callback) {
      if (registrationId) return callback({ registerID: registrationId })
      const timer = setTimeout(() => answer(''), REGISTRATION_WAIT)
      function answer(id: string) {
        waiting.delete(answer)
        clearTimeout(timer)
        callback({ registerID: id })
      }
      waiting.add(answer)
    },
    isNotificationEnabled(callback) {
      // Android 13 and later ask once; earlier versions allow notifications from the start.
      void push
        .checkPermissions()
        .then(({ receive }) => (receive === 'granted' || receive === 'denied' ? receive : push.requestPermissions().then((r) => r.receive)))
        .then((receive) => callback({ code: receive === 'granted' ? 1 : 0 }), () => callback({ code: 0 }))
    },
    requestNotificationAuthorization(callback) {
      void push
        .requestPermissions()
        .then(({ receive }) => callback({ status: iosStatus(receive) }), () => callback({ status: 0 }))
    },
    addCustomMessageListener(listener) {
      messageListeners.add(listener)
      return () => messageListeners.delete(listener)
    },
    removeCustomMessageListener(listener) {
      messageListeners.delete(listener)
    },
  }
}
