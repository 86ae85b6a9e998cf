import { requestBaseUrl } from '@/config'
import { API_PREFIX, SANDBOX_PUSH_STREAM_PATH, type PushCustomMessage } from '@ridivi/contract'
import type { CustomMessage, OwnJPushPlugin } from '../jpush'
import { storage } from '../storage'
import { deviceId } from '../system'
import { sandboxCall, sandboxToken } from './sandbox'

/** The simulated phone's notification permission (a setting of the phone, on until the user turns it off). */
export const NOTIFICATION_PERMISSION_KEY = '__ridivi_sim_notifications__'
export const notificationsAllowed = () => storage.get<boolean>(NOTIFICATION_PERMISSION_KEY) !== false
export const setNotificationsAllowed = (allowed: boolean) => storage.set(NOTIFICATION_PERMISSION_KEY, allowed)

/** The secret this phone registered with: the sandbox gives the phone's registration to nobody else. */
export const DEVICE_SECRET_KEY = '__ridivi_push_secret__'

/** How long `getRegistrationID` waits for a registration still on its way. */
export const REGISTRATION_WAIT = 10_000
/** After a stream that was open ends: how soon the next one opens. */
export const RECONNECT_DELAY = 3000
/** After a refused or failed stream: the first wait, doubled up to the last. */
export const RETRY_DELAY = 5000
export const MAX_RETRY_DELAY = 60_000
/** Without a signed-in user there is no stream: how often the phone looks again. */
export const SIGNED_OUT_CHECK = 5000
const SEEN_LIMIT = 500

function deviceSecret(): string {
  let secret = storage.get<string>(DEVICE_SECRET_KEY)
  if (!secret) {
    const bytes = new Uint8Array(24)
    globalThis.crypto.getRandomValues(bytes)
    secret = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
    storage.set(DEVICE_SECRET_KEY, secret)
  }
  return secret
}

/**
 * The push plugin of the simulated phone, backed by the app server's sandbox: a
 * registration for this device (proved by a secret the phone keeps), and the custom
 * messages of the signed-in user over a server-sent-events stream. An event source
 * sends no headers and its address is logged, so it opens with a ticket asked for
 * with the user's token, good once; each new connection asks for a new one and hands
 * back the last event id it had.
 */
export function createSimulatedJPush(options: { EventSourceImpl?: typeof EventSource } = {}): OwnJPushPlugin {
  const Source = options.EventSourceImpl ?? (typeof EventSource === 'undefined' ? undefined : EventSource)
  const connectListeners = new Set<(result: { connectEnable: boolean }) => void>()
  const messageListeners = new Set<(message: CustomMessage) => void>()
  const seen: string[] = []
  let registrationId = ''
  let registering: Promise<string> | null = null
  /** The stream open or opening, and the token its ticket was asked for with. */
  let current: { source: EventSource | null; token: string } | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let lastEventId = ''
  let failures = 0

  const report = (connectEnable: boolean) => connectListeners.forEach((l) => l({ connectEnable }))

  async function register(): Promise<string> {
    const [error, data] = await sandboxCall<{ registrationId: string }>('push/register', 'POST', { deviceId: deviceId(), deviceSecret: deviceSecret() })
    if (error || !data) return ''
    registrationId = data.registrationId
    return registrationId
  }

  function deliver(event: MessageEvent<string>) {
    if (event.lastEventId) lastEventId = event.lastEventId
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

  function later(run: () => void, delay: number) {
    clearTimeout(retry)
    retry = setTimeout(run, delay)
  }

  /** A refusal or a failure: try again later, each time waiting longer. */
  function backOff(run: () => void) {
    failures += 1
    later(run, Math.min(RETRY_DELAY * 2 ** (failures - 1), MAX_RETRY_DELAY))
  }

  function stop() {
    current?.source?.close()
    current = null
  }

  async function connect(): Promise<void> {
    if (!Source || !registrationId) return
    const token = sandboxToken()
    stop()
    if (!token) {
      later(() => void connect(), SIGNED_OUT_CHECK)
      return
    }
    const stream: { source: EventSource | null; token: string } = { source: null, token }
    current = stream
    const [error, data] = await sandboxCall<{ ticket: string }>('push/ticket', 'POST', { registrationId })
    if (current !== stream) return
    if (error || !data) {
      // Refused (the server may have forgotten this registration): register again a little later.
      current = null
      backOff(() => void start())
      return
    }
    const resume = lastEventId ? `&lastEventId=${encodeURIComponent(lastEventId)}` : ''
    const source = new Source(`${requestBaseUrl}${API_PREFIX}${SANDBOX_PUSH_STREAM_PATH}?registrationId=${registrationId}&ticket=${data.ticket}${resume}`)
    stream.source = source
    let connected = false
    source.addEventListener('connected', () => {
      connected = true
      failures = 0
      report(true)
    })
    source.addEventListener('custom', deliver as EventListener)
    source.onerror = () => {
      if (current !== stream) return
      report(false)
      // The event source tries again by itself with the same ticket, which is used up and
      // refused: once it has given up, the next connection asks for a new ticket.
      if (source.readyState !== 2) return
      current = null
      if (connected) later(() => void connect(), RECONNECT_DELAY)
      else backOff(() => void connect())
    }
  }

  async function start() {
    registering = register()
    const id = await registering
    if (id) void connect()
    else backOff(() => void start())
  }

  /** The app is about to bind the registration to its user: a stream of another user, or none, opens now. */
  function nudge() {
    if (!registrationId || (current && current.token === sandboxToken())) return
    clearTimeout(retry)
    failures = 0
    void connect()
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
      if (registrationId) {
        nudge()
        return callback({ registerID: registrationId })
      }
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
