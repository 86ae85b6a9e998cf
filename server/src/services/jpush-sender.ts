/*
 * Sends a room's live messages through JPush in the background and keeps a daily tally for the
 * log. Each queued push finds its audience, is sent, has its invalid registrations removed and is
 * then counted. The set of pending tasks bounds the queue and lets closing wait for it; the tally
 * lives in this process's memory only.
 */
import type { Db } from '../db'
import { dayOf } from '../lib/time'
import type { JPushClient, JPushCustomMessage } from '../providers/jpush'
import { dropRegistrations, roomJPushAudience } from './push'

/** Where the sender writes its lines (the server's log). */
export interface SenderLog {
  info(fields: object, text: string): void
  warn(fields: object, text: string): void
  error(fields: object, text: string): void
}

export interface RoomJPush {
  activityId: number
  senderId: number | null
  message: JPushCustomMessage
}

export interface JPushSender {
  /** Queues a room's live message; best-effort, never delaying the caller. */
  sendToRoom(push: RoomJPush): void
  /** Waits for what is queued (closing, tests). */
  drain(): Promise<void>
  /** Logs the day's volume so far. */
  close(): Promise<void>
}

/** Live messages queued in this process at most; more are dropped (the rooms' polls still carry them). */
const QUEUE_LIMIT = 200

export function jpushSender(options: { db: Db; client: JPushClient; log: SenderLog; timezone: string; now?: () => number }): JPushSender {
  const { db, client, log, timezone } = options
  const now = options.now ?? Date.now
  const pending = new Set<Promise<void>>()
  let day = dayOf(now(), timezone)
  let volume = { messages: 0, registrations: 0, failed: 0, dropped: 0 }

  function reportDay(): void {
    log.info({ day, jpush: volume }, `jpush volume ${day}: ${volume.messages} messages to ${volume.registrations} registrations, ${volume.failed} failed, ${volume.dropped} dropped`)
  }

  // The day turns over lazily: the first count of a new day logs the old tally and starts from
  // zero, so a quiet day logs no line of its own.
  function count(messages: number, registrations: number, failed: number, dropped: number): void {
    const today = dayOf(now(), timezone)
    if (today !== day) {
      reportDay()
      day = today
      volume = { messages: 0, registrations: 0, failed: 0, dropped: 0 }
    }
    volume.messages += messages
    volume.registrations += registrations
    volume.failed += failed
    volume.dropped += dropped
  }

  async function send(push: RoomJPush): Promise<void> {
    const audience = await roomJPushAudience(db, push.activityId, push.senderId, now())
    if (!audience.length) return
    const outcome = await client.sendMessage(audience, push.message)
    await dropRegistrations(db, outcome.invalid)
    // With an audience of 10, 2 failed and 1 invalid, 7 registrations are counted as reached.
    count(outcome.msgIds.length, audience.length - outcome.failed.length - outcome.invalid.length, outcome.failed.length, outcome.invalid.length)
    if (outcome.failed.length) log.warn({ failed: outcome.failed.length }, 'jpush live message not delivered')
  }

  return {
    sendToRoom(push) {
      if (pending.size >= QUEUE_LIMIT) {
        count(0, 0, 1, 0)
        return
      }
      // The catch comes before the finally, so a failed send is logged and still frees its place,
      // and the caller sees no rejection.
      const task = send(push)
        .catch((error: Error) => log.error({ err: error }, 'jpush live message failed'))
        .finally(() => pending.delete(task))
      pending.add(task)
    },
    async drain() {
      // Loops because pushes may be queued while the current ones are awaited.
      while (pending.size) await Promise.all([...pending])
    },
    async close() {
      // Drains first so that the last sends are in the reported tally; called through `this`, so
      // keep it attached to its object.
      await this.drain()
      reportDay()
    },
  }
}
