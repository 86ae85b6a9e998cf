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

/** One event of a server-sent-events stream. */
interface StreamEvent {
  id?: string
  event: string
  data: string
  retry?: number
}

/** Splits the text of an event stream into its events; what is left is an event still arriving. */
function parseEvents(text: string): { events: StreamEvent[]; rest: string } {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  const events: StreamEvent[] = []
  for (const block of blocks) {
    const event: StreamEvent = { event: 'message', data: '' }
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'data') data.push(value)
      else if (field === 'event') event.event = value
      else if (field === 'id') event.id = value
      else if (field === 'retry' && /^\d+$/.test(value)) event.retry = Number(value)
    }
    event.data = data.join('\n')
    if (data.length || event.retry !== undefined || event.id !== undefined) events.push(event)
  }
  return { events, rest }
}

/**
 * The push plugin of the simulated phone, backed by the app server's sandbox: a
 * registration for this device (proved by a secret the phone keeps), and the custom
 * messages of the signed-in user over a server-sent-events stream. The stream is read
 * with fetch so that it carries the user's token as a header (an address would put it
 * in logs); it reconnects by itself, handing back the last event id it had.
 */
export function createSimulatedJPush(options: { fetchImpl?: typeof fetch } = {}): OwnJPushPlugin {
  const doFetch = options.fetchImpl ?? (typeof fetch === 'undefined' ? undefined : fetch.bind(globalThis))
  const connectListeners = new Set<(result: { connectEnable: boolean }) => void>()
  const messageListeners = new Set<(message: CustomMessage) => void>()
  const seen: string[] = []
  let registrationId = ''
  let registering: Promise<string> | null = null
  /** The stream being read, and the token it was opened with. */
  let current: { controller: AbortController; token: string } | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let lastEventId = ''
  let reconnectDelay = 3000
  let failures = 0

  const report = (connectEnable: boolean) => connectListeners.forEach((l) => l({ connectEnable }))

  async function register(): Promise<string> {
    const [error, data] = await sandboxCall<{ registrationId: string }>('push/register', 'POST', { deviceId: deviceId(), deviceSecret: deviceSecret() })
    if (error || !data) return ''
    registrationId = data.registrationId
    return registrationId
  }

  function deliver(data: string) {
    let message: PushCustomMessage
    try {
      message = JSON.parse(data) as PushCustomMessage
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
    current?.controller.abort()
    current = null
  }

  async function connect(): Promise<void> {
    const token = sandboxToken()
    if (!doFetch || !registrationId) return
    if (!token) {
      later(() => void connect(), SIGNED_OUT_CHECK)
      return
    }
    stop()
    const stream = { controller: new AbortController(), token }
    current = stream
    const header: Record<string, string> = { token, accept: 'text/event-stream' }
    if (lastEventId) header['last-event-id'] = lastEventId
    let connected = false
    try {
      const response = await doFetch(`${requestBaseUrl}${API_PREFIX}${SANDBOX_PUSH_STREAM_PATH}?registrationId=${registrationId}`, {
        headers: header, signal: stream.controller.signal, cache: 'no-store',
      })
      if (current !== stream) return
      if (!response.ok || !response.body || !/text\/event-stream/.test(response.headers.get('content-type') ?? '')) {
        // Refused: an unknown registration (the server forgot it) registers again; anything else waits.
        const answer = (await response.json().catch(() => null)) as { code?: number } | null
        if (current !== stream) return
        current = null
        backOff(() => void (answer?.code === 404 ? start() : connect()))
        return
      }
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      let text = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (current !== stream) return
        if (done) break
        const parsed = parseEvents(text + decoder.decode(value, { stream: true }))
        text = parsed.rest
        for (const event of parsed.events) {
          if (event.id !== undefined) lastEventId = event.id
          if (event.retry !== undefined) reconnectDelay = event.retry
          if (event.event === 'connected') {
            connected = true
            failures = 0
            report(true)
          } else if (event.event === 'custom') {
            deliver(event.data)
          }
        }
      }
    } catch {
      if (current !== stream) return
    }
    // The stream ended or broke: as an event source does, connect again a moment later.
    current = null
    report(false)
    if (connected) later(() => void connect(), reconnectDelay)
    else backOff(() => void connect())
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
