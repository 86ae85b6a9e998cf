import { randomUUID } from 'node:crypto'
import fp from 'fastify-plugin'
import type { PushCustomMessage } from '@ridivi/contract'
import { roomPushBus, type RoomPush } from '../lib/push-bus'
import { roomAudience } from '../services/push'

/** Where a push stream's events are written (an open event stream, or a test's sink). */
export interface PushSink {
  write(frame: string): void
  end(): void
}

export interface PushHub {
  /** Sends a custom message to the present audience of a room, in whichever process serves them. */
  pushToRoom(push: { activityId: number; senderId: number | null; roomId: number; type: string; key: string; content: string; sender: { userId: number | null; headImg: string } }): Promise<void>
  /** Attaches a stream of a registration; events after `lastEventId` still buffered are replayed first. */
  attach(registrationId: string, sink: PushSink, lastEventId?: number): () => void
}

declare module 'fastify' {
  interface FastifyInstance {
    pushHub: PushHub
  }
}

/** What a reconnecting phone can still be given again. */
const REPLAY_COUNT = 100
const REPLAY_AGE = 2 * 60 * 1000
const PING_INTERVAL = 15_000

interface Buffered {
  id: number
  at: number
  frame: string
}

interface Registration {
  sinks: Set<PushSink>
  sequence: number
  buffer: Buffered[]
  /** When its last stream closed; null while one is open. */
  idleSince: number | null
}

/**
 * The room push hub of this process: the streams of the phones connected here,
 * and the processes' shared bus that brings every process's pushes (in this
 * process on SQLite, Postgres LISTEN/NOTIFY with several server processes). Each
 * process works out which of its own phones are in the room when a push arrives.
 */
export const pushHubPlugin = fp(
  async (app) => {
    const bus = roomPushBus(app.shared.bus)
    const registrations = new Map<string, Registration>()

    const registration = (id: string) => {
      let r = registrations.get(id)
      if (!r) {
        r = { sinks: new Set(), sequence: 0, buffer: [], idleSince: Date.now() }
        registrations.set(id, r)
      }
      return r
    }

    /** Registrations with an open stream, or closed recently enough to replay to on return. */
    function candidates(now: number): string[] {
      const ids: string[] = []
      for (const [id, r] of registrations) {
        if (r.idleSince !== null && now - r.idleSince > REPLAY_AGE) registrations.delete(id)
        else ids.push(id)
      }
      return ids
    }

    async function deliver(push: RoomPush): Promise<void> {
      const now = Date.now()
      const ids = candidates(now)
      if (!ids.length) return
      const audience = await roomAudience(app.db, push.activityId, push.senderId, ids, now)
      for (const id of audience) {
        const r = registration(id)
        const event: Buffered = { id: ++r.sequence, at: now, frame: '' }
        event.frame = `id: ${event.id}\nevent: custom\ndata: ${JSON.stringify(push.message)}\n\n`
        r.buffer.push(event)
        while (r.buffer.length > REPLAY_COUNT || (r.buffer[0] && now - r.buffer[0].at > REPLAY_AGE)) r.buffer.shift()
        for (const sink of r.sinks) sink.write(event.frame)
      }
    }

    const unsubscribe = bus.subscribe((push) => {
      deliver(push).catch((error: Error) => app.log.error({ err: error }, 'push delivery failed'))
    })

    const ping = setInterval(() => {
      for (const r of registrations.values()) for (const sink of r.sinks) sink.write(': ping\n\n')
    }, PING_INTERVAL)
    ping.unref()

    const hub: PushHub = {
      async pushToRoom({ activityId, senderId, roomId, type, key, content, sender }) {
        const message: PushCustomMessage = {
          msgId: randomUUID(),
          content,
          extras: { type, key, 'u-info': JSON.stringify({ userId: sender.userId, headImg: sender.headImg }), roomId: String(roomId) },
        }
        await bus.publish({ activityId, senderId, message })
      },
      attach(registrationId, sink, lastEventId) {
        const r = registration(registrationId)
        const now = Date.now()
        if (lastEventId !== undefined) {
          for (const event of r.buffer) if (event.id > lastEventId && now - event.at <= REPLAY_AGE) sink.write(event.frame)
        }
        r.sinks.add(sink)
        r.idleSince = null
        return () => {
          r.sinks.delete(sink)
          if (r.sinks.size === 0) r.idleSince = Date.now()
        }
      },
    }
    app.decorate('pushHub', hub)

    // Open streams would hold the server open: end them before it closes.
    app.addHook('preClose', async () => {
      clearInterval(ping)
      for (const r of registrations.values()) for (const sink of r.sinks) sink.end()
    })
    app.addHook('onClose', async () => {
      unsubscribe()
    })
  },
  { name: 'push-hub', dependencies: ['db'], decorators: { fastify: ['settings', 'db', 'shared'] } },
)
