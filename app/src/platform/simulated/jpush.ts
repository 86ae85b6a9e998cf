import { requestBaseUrl } from '@/config'
import { API_PREFIX, SANDBOX_PUSH_STREAM_PATH, type PushCustomMessage } from '@ridivi/contract'
import type { CustomMessage, OwnJPushPlugin } from '../jpush'
import { storage } from '../storage'
import { deviceId } from '../system'
import { sandboxCall } from './sandbox'

/** The simulated phone's notification permission (a setting of the phone, on until the user turns it off). */
export const NOTIFICATION_PERMISSION_KEY = '__ridivi_sim_notifications__'
export const notificationsAllowed = () => storage.get<boolean>(NOTIFICATION_PERMISSION_KEY) !== false
export const setNotificationsAllowed = (allowed: boolean) => storage.set(NOTIFICATION_PERMISSION_KEY, allowed)

/** How long `getRegistrationID` waits for a registration still on its way. */
export const REGISTRATION_WAIT = 10_000
const RETRY_DELAY = 5000
const SEEN_LIMIT = 500

/**
 * The push plugin of the simulated phone, backed by the app server's sandbox: a
 * registration for this device, and its custom messages over a server-sent-events
 * stream that reconnects by itself (handing back the last event id it had).
 */
export function createSimulatedJPush(options: { EventSourceImpl?: typeof EventSource } = {}): OwnJPushPlugin {
  const Source = options.EventSourceImpl ?? (typeof EventSource === 'undefined' ? undefined : EventSource)
  const connectListeners = new Set<(result: { connectEnable: boolean }) => void>()
  const messageListeners = new Set<(message: CustomMessage) => void>()
  const seen: string[] = []
  let registrationId = ''
  let registering: Promise<string> | null = null
  let source: EventSource | null = null
  let retry: ReturnType<typeof setTimeout> | undefined

  const report = (connectEnable: boolean) => connectListeners.forEach((l) => l({ connectEnable }))

  async function register(): Promise<string> {
    const [error, data] = await sandboxCall<{ registrationId: string }>('push/register', 'POST', { deviceId: deviceId() })
    if (error || !data) return ''
    registrationId = data.registrationId
    return registrationId
  }

  function deliver(event: MessageEvent<string>) {
    let message: PushCustomMessage
    try {
      message = JSON.parse(event.data) as PushCustomMessage
    } catch {
      return
    }
    // A message replayed after a reconnect is handed over once.
    if (!message?.extras || seen.includes(message.msgId)) return
    seen.push(message.msgId)
    if (seen.length > SEEN_LIMIT) seen.shift()
    for (const listener of [...messageListeners]) listener({ content: message.content, extras: message.extras })
  }

  function open() {
    if (!Source || !registrationId) return
    source?.close()
    const next = new Source(`${requestBaseUrl}${API_PREFIX}${SANDBOX_PUSH_STREAM_PATH}?registrationId=${registrationId}`)
    source = next
    next.addEventListener('connected', () => report(true))
    next.addEventListener('custom', deliver as EventListener)
    next.onerror = () => {
      report(false)
      // A stream the server refused stays closed: register again a little later.
      if (next.readyState === 2 && source === next) {
        clearTimeout(retry)
        retry = setTimeout(() => void start(), RETRY_DELAY)
      }
    }
  }

  async function start() {
    registering = register()
    const id = await registering
    if (id) open()
    else {
      clearTimeout(retry)
      retry = setTimeout(() => void start(), RETRY_DELAY)
    }
  }

  return {
    initJPushService() {
      if (!registering) void start()
    },
    setAlias() {
      // Kept by the real service; the sandbox addresses devices by registration only.
    },
    addConnectEventListener(listener) {
      connectListeners.add(listener)
    },
    locationServicesEnabled: (callback) => callback(1),
    getLocationAuthorizationStatus: (callback) => callback(3),
    requestLocationAuthorization: () => undefined,
    addGeofenceListener: () => undefined,
    getRegistrationID(callback) {
      if (registrationId) return callback({ registerID: registrationId })
      const pending = registering ?? Promise.resolve('')
      let answered = false
      const answer = (id: string) => {
        if (answered) return
        answered = true
        callback({ registerID: id })
      }
      const timer = setTimeout(() => answer(''), REGISTRATION_WAIT)
      void pending.then((id) => {
        clearTimeout(timer)
        answer(id)
      })
    },
    isNotificationEnabled: (callback) => callback({ code: notificationsAllowed() ? 1 : 0 }),
    requestNotificationAuthorization: (callback) => callback({ status: notificationsAllowed() ? 2 : 1 }),
    addCustomMessageListener(listener) {
      messageListeners.add(listener)
      return () => messageListeners.delete(listener)
    },
    removeCustomMessageListener(listener) {
      messageListeners.delete(listener)
    },
  }
}
