import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** A message handler; `data` is the text the publisher sent. */
export type BusHandler = (data: string) => void

/**
 * Messages between the server processes that share one database: a publisher's own
 * process hears its message at once, the others as soon as the database passes it on.
 * Delivery is at most once and only to processes listening at the time; a process that
 * lost its connection hears `onGap` and must assume it missed messages.
 */
export interface Bus {
  publish(channel: string, data: string): Promise<void>
  /** Returns the unsubscribe. */
  subscribe(channel: string, handler: BusHandler): () => void
  /** Called when messages may have been missed (the connection to the other processes was lost). */
  onGap(handler: () => void): void
  close(): Promise<void>
}

/** Postgres refuses NOTIFY payloads from 8,000 bytes on; channel and envelope take some. */
export const MAX_MESSAGE_BYTES = 7000

function handlers() {
  const byChannel = new Map<string, Set<BusHandler>>()
  const gaps: (() => void)[] = []
  return {
    deliver(channel: string, data: string) {
      for (const handler of byChannel.get(channel) ?? []) {
        try {
          handler(data)
        } catch (error) {
          console.error(`bus handler of ${channel} failed:`, error)
        }
      }
    },
    subscribe(channel: string, handler: BusHandler) {
      let set = byChannel.get(channel)
      if (!set) byChannel.set(channel, (set = new Set()))
      set.add(handler)
      return () => { set.delete(handler) }
    },
    onGap: (handler: () => void) => { gaps.push(handler) },
    gap: () => gaps.forEach((g) => g()),
  }
}

function checkSize(channel: string, data: string) {
  if (Buffer.byteLength(channel) + Buffer.byteLength(data) > MAX_MESSAGE_BYTES) throw new Error(`bus message on ${channel} is too large`)
}

/** One process alone (SQLite): messages go to this process's own subscribers. */
export function localBus(): Bus {
  const h = handlers()
  return {
    async publish(channel, data) {
      checkSize(channel, data)
      h.deliver(channel, data)
    },
    subscribe: h.subscribe,
    onGap: h.onGap,
    async close() {},
  }
}

const PG_CHANNEL = 'ridivi_bus'
/** The listening connection is made again after this long, then at doubling intervals up to the most. */
const RETRY_FIRST = 200
const RETRY_MOST = 5_000
const CONNECT_TIMEOUT = 10_000

interface Envelope { s: string; o: string; c: string; d: string }

/**
 * Postgres LISTEN/NOTIFY: one listening connection per process, one Postgres channel
 * for every bus channel. `scope` (the schema the server works in) keeps servers of
 * different schemas in one database apart.
 */
export async function postgresBus(connectionString: string, scope: string, notify: (payload: string) => Promise<void>): Promise<Bus> {
  const h = handlers()
  const origin = randomBytes(8).toString('hex')
  let client: pg.Client | null = null
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined

  const onNotification = (message: pg.Notification) => {
    if (message.channel !== PG_CHANNEL || !message.payload) return
    let envelope: Envelope
    try {
      envelope = JSON.parse(message.payload) as Envelope
    } catch {
      return
    }
    // Our own messages were delivered when they were published.
    if (envelope.s !== scope || envelope.o === origin) return
    h.deliver(envelope.c, envelope.d)
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT })
    next.on('notification', onNotification)
    // Always listened to: an error event nobody hears would end the process.
    next.on('error', () => lost(next))
    next.on('end', () => lost(next))
    try {
      await next.connect()
      await next.query(`LISTEN ${PG_CHANNEL}`)
    } catch (error) {
      next.removeAllListeners('notification')
      void next.end().catch(() => undefined)
      throw error
    }
    if (closed) {
      void next.end().catch(() => undefined)
      return
    }
    client = next
  }

  /**
   * The listening connection is gone (the database restarted, say): messages are being
   * missed from now on, so the subscribers hear of a gap at once; the connection is made
   * again, at growing intervals while the database stays away, and the subscribers hear
   * of the gap once more when it is back (what they fetched meanwhile may be stale too).
   */
  function lost(which: pg.Client) {
    if (client !== which || closed) return
    client = null
    which.removeAllListeners('notification')
    void which.end().catch(() => undefined)
    h.gap()
    let wait = RETRY_FIRST
    const again = () => {
      retry = undefined
      if (closed) return
      connect().then(() => { if (!closed) h.gap() }, () => {
        wait = Math.min(wait * 2, RETRY_MOST)
        retry = setTimeout(again, wait)
        retry.unref()
      })
    }
    retry = setTimeout(again, wait)
    retry.unref()
  }

  await connect()
  return {
    async publish(channel, data) {
      checkSize(channel, data)
      h.deliver(channel, data)
      await notify(JSON.stringify({ s: scope, o: origin, c: channel, d: data } satisfies Envelope))
    },
    subscribe: h.subscribe,
    onGap: h.onGap,
    async close() {
      closed = true
      clearTimeout(retry)
      const current = client
      client = null
      await current?.end().catch(() => undefined)
    },
  }
}
