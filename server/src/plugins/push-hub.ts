import { randomUUID } from 'node:crypto'
import fp from 'fastify-plugin'
import type { PushCustomMessage } from '@ridivi/contract'
import { roomPushBus, type RoomPush } from '../lib/push-bus'
import { jpushClient } from '../providers/jpush'
import { jpushSender } from '../services/jpush-sender'
import { roomAudience, sessionLives } from '../services/push'
import { SESSIONS_CHANNEL } from '../shared'

/** Where a push stream's events are written (an open event stream, or a test's sink). */
export interface PushSink {
  write(frame: string): void
  end(): void
}

/** Whose stream it is: the signed-in user who opened it, and that session (sha256 of its token). */
export interface PushViewer {
  userId: number
  tokenHash: string
}

export interface PushHub {
  /** Sends a custom message to the present audience of a room, in whichever process serves them. */
  pushToRoom(push: { activityId: number; senderId: number | null; roomId: number; type: string; key: string; content: string; sender: { userId: number | null; headImg: string } }): Promise<void>
  /**
   * Attaches a stream of a registration, opened by a viewer: it carries only what is
   * meant for that user. Events after `lastEventId` still buffered for them are replayed first.
   */
  attach(registrationId: string, viewer: PushViewer, sink: PushSink, lastEventId?: number): () => void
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
  /** The user it was meant for: the one the registration was bound to then. */
  userId: number
  frame: string
}

interface Stream {
  viewer: PushViewer
  sink: PushSink
}

interface Registration {
  sinks: Set<Stream>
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
    const bus = roomPushBus(app.services.shared.bus)
    const registrations = new Map<string, Registration>()
    // Live messages have seconds to matter: a few quick tries, not the long back-off.
    const jpush = app.settings.jpush
      ? jpushSender({ db: app.db, client: jpushClient(app.settings.jpush, { tries: 3 }), log: app.log, timezone: app.settings.timezone })
      : null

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
      for (const { registerId, userId } of audience) {
        const r = registration(registerId)
        const event: Buffered = { id: ++r.sequence, at: now, userId, frame: '' }
        event.frame = `id: ${event.id}\nevent: custom\ndata: ${JSON.stringify(push.message)}\n\n`
        r.buffer.push(event)
        while (r.buffer.length > REPLAY_COUNT || (r.buffer[0] && now - r.buffer[0].at > REPLAY_AGE)) r.buffer.shift()
        // Another account's stream on the same phone gets nothing of this user's.
        for (const stream of r.sinks) if (stream.viewer.userId === userId) stream.sink.write(event.frame)
      }
    }

    const unsubscribe = bus.subscribe((push) => {
      deliver(push).catch((error: Error) => app.log.error({ err: error }, 'push delivery failed'))
    })

    /** A user's sessions changed (a sign-out, a deregistration): their streams of ended sessions close. */
    async function closeEnded(userId: number): Promise<void> {
      for (const r of registrations.values()) {
        for (const stream of [...r.sinks]) {
          if (stream.viewer.userId !== userId || (await sessionLives(app.db, stream.viewer.tokenHash))) continue
          r.sinks.delete(stream)
          if (r.sinks.size === 0) r.idleSince = Date.now()
          stream.sink.end()
        }
      }
    }
    const unsubscribeSessions = app.services.shared.bus.subscribe(SESSIONS_CHANNEL, (data) => {
      closeEnded(Number(data)).catch((error: Error) => app.log.error({ err: error }, 'closing ended push streams failed'))
    })

    const ping = setInterval(() => {
      for (const r of registrations.values()) for (const stream of r.sinks) stream.sink.write(': ping\n\n')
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
        // Only the process that publishes sends through JPush: every worker's room is reached once.
        jpush?.sendToRoom({ activityId, senderId, message: { content: message.content, extras: { ...message.extras, msgId: message.msgId } } })
      },
      attach(registrationId, viewer, sink, lastEventId) {
        const r = registration(registrationId)
        const now = Date.now()
        if (lastEventId !== undefined) {
          for (const event of r.buffer) {
            if (event.id > lastEventId && now - event.at <= REPLAY_AGE && event.userId === viewer.userId) sink.write(event.frame)
          }
        }
        const stream: Stream = { viewer, sink }
        r.sinks.add(stream)
        r.idleSince = null
        return () => {
          if (!r.sinks.delete(stream)) return
          if (r.sinks.size === 0) r.idleSince = Date.now()
        }
      },
    }
    app.decorate('pushHub', hub)

    // Open streams would hold the server open: end them before it closes.
    app.addHook('preClose', async () => {
      clearInterval(ping)
      for (const r of registrations.values()) for (const stream of r.sinks) stream.sink.end()
    })
    app.addHook('onClose', async () => {
      await jpush?.close()
      unsubscribe()
      unsubscribeSessions()
    })
  },
  { name: 'push-hub', dependencies: ['db'], decorators: { fastify: ['settings', 'db', 'services'] } },
)
