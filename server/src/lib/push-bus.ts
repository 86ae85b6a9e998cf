import pg from 'pg'
import type { PushCustomMessage } from '@ridivi/contract'

/** A push for a room's audience: who is in the room is settled by each process that serves phones. */
export interface RoomPush {
  activityId: number
  /** The sender never gets their own push; null for system lines. */
  senderId: number | null
  message: PushCustomMessage
}

/** Carries room pushes to every process that serves push streams. */
export interface PushBus {
  publish(push: RoomPush): Promise<void>
  /** Every push published on the bus, this process's own included. */
  subscribe(listener: (push: RoomPush) => void): () => void
  close(): Promise<void>
}

/** One process serves everything: the bus is a list of listeners. */
export function createMemoryBus(): PushBus {
  const listeners = new Set<(push: RoomPush) => void>()
  return {
    async publish(push) {
      // After the caller's own work, as a notification would arrive.
      queueMicrotask(() => listeners.forEach((l) => l(push)))
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      listeners.clear()
    },
  }
}

function isRoomPush(value: unknown): value is RoomPush {
  const v = value as RoomPush | null
  return typeof v === 'object' && v !== null && Number.isInteger(v.activityId) && typeof v.message?.msgId === 'string'
}

/**
 * Several processes over one Postgres database: pushes go out with NOTIFY on a
 * channel of the schema the connection works in, and every process LISTENs,
 * itself included. The listening connection comes back by itself after a loss.
 */
export async function createPostgresBus(connectionString: string, log: (line: string) => void = () => undefined): Promise<PushBus> {
  const listeners = new Set<(push: RoomPush) => void>()
  let client: pg.Client | null = null
  let channel = ''
  let closed = false
  let retry: ReturnType<typeof setTimeout> | undefined

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString })
    next.on('error', (error) => {
      log(`push bus: ${error.message}`)
      if (client === next) client = null
      void next.end().catch(() => undefined)
      scheduleReconnect()
    })
    next.on('notification', (note) => {
      if (note.channel !== channel || !note.payload) return
      let push: unknown
      try {
        push = JSON.parse(note.payload)
      } catch {
        return
      }
      if (isRoomPush(push)) listeners.forEach((l) => l(push as RoomPush))
    })
    await next.connect()
    const { rows } = await next.query<{ schema: string }>('select current_schema() as schema')
    // Test runs share a database in schemas of their own: one channel per schema keeps them apart.
    channel = `ridivi_push_${String(rows[0]?.schema ?? 'public').toLowerCase().replace(/[^a-z0-9_]/g, '_')}`.slice(0, 63)
    await next.query(`listen "${channel}"`)
    if (closed) {
      await next.end()
      return
    }
    client = next
  }

  function scheduleReconnect() {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect().catch((error: Error) => {
        log(`push bus: ${error.message}`)
        scheduleReconnect()
      })
    }, 1000)
    retry.unref?.()
  }

  await connect()
  return {
    async publish(push) {
      if (!client) throw new Error('the push bus is not connected')
      await client.query('select pg_notify($1, $2)', [channel, JSON.stringify(push)])
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      listeners.clear()
      const c = client
      client = null
      await c?.end().catch(() => undefined)
    },
  }
}
