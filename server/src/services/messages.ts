import { MESSAGE_BIZ_GUIDE, type MessageConfig, type MessageKind, type MessageRecord } from '@ridivi/contract'
import type { Db } from '../db'
import { forbidden } from '../lib/errors'
import { formatDateTime } from '../lib/time'
import { publicUrl, type UrlBase } from './urls'

/** The kinds of message, in the order the message centre shows them; activity messages come first. */
export const MESSAGE_KINDS = [
  { type: 3, label: '活动消息' },
  { type: 1, label: '系统通知' },
  { type: 2, label: '新手指南' },
] as const

/** The most messages a list holds. */
export const MESSAGE_LIST_LIMIT = 100

export interface MessageContext {
  base: UrlBase
  timezone: string
}

interface MessageRow {
  id: number
  type: number
  title: string
  content: string
  bizType: number
  extra: string | null
  status: number
  createdAt: number
}

/** A guide message keeps its picture as a bucket key; the app gets its address. */
function extraFor(row: MessageRow, base: UrlBase): string | undefined {
  if (!row.extra) return undefined
  if (row.bizType !== MESSAGE_BIZ_GUIDE) return row.extra
  try {
    const extra = JSON.parse(row.extra) as Record<string, unknown>
    if (typeof extra.links === 'string') extra.links = publicUrl(extra.links, base)
    return JSON.stringify(extra)
  } catch {
    return row.extra
  }
}

const record = (row: MessageRow, ctx: MessageContext): MessageRecord => {
  const extra = extraFor(row, ctx.base)
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    createDate: formatDateTime(Number(row.createdAt), ctx.timezone),
    status: row.status,
    bizType: row.bizType,
    ...(extra === undefined ? {} : { extra }),
  }
}

const COLUMNS = ['id', 'type', 'title', 'content', 'bizType', 'extra', 'status', 'createdAt'] as const

/**
 * The caller's messages of a kind (all kinds without one), newest first: every
 * unread one (so that reading the list reads them all) and the newest read ones,
 * up to the list's limit.
 */
export async function messageList(db: Db, userId: number, type: number | undefined, ctx: MessageContext): Promise<{ records: MessageRecord[]; total: number }> {
  let own = db.selectFrom('user_message').where('userId', '=', userId)
  if (type !== undefined) own = own.where('type', '=', type)
  const unread = await own.select(COLUMNS).where('status', '=', 0).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(MESSAGE_LIST_LIMIT).execute()
  const read = unread.length < MESSAGE_LIST_LIMIT
    ? await own.select(COLUMNS).where('status', '<>', 0).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(MESSAGE_LIST_LIMIT - unread.length).execute()
    : []
  const { count } = await own.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = [...unread, ...read].sort((a, b) => Number(b.createdAt) - Number(a.createdAt) || b.id - a.id)
  return { records: rows.map((row) => record(row, ctx)), total: Number(count) }
}

/** Marks the caller's own messages among the ids read; other users' ids are passed over without a word. */
export async function readMessages(db: Db, userId: number, ids: number[]): Promise<void> {
  const unique = [...new Set(ids)]
  await db.updateTable('user_message').set({ status: 1 }).where('userId', '=', userId).where('id', 'in', unique).where('status', '=', 0).execute()
}

/** The number of the caller's messages in a state (0 unread, 1 read), or of all of them. */
export async function messageCount(db: Db, userId: number, readState: 0 | 1 | undefined): Promise<number> {
  let query = db.selectFrom('user_message').select((eb) => eb.fn.countAll<number>().as('count')).where('userId', '=', userId)
  if (readState === 0) query = query.where('status', '=', 0)
  if (readState === 1) query = query.where('status', '<>', 0)
  return Number((await query.executeTakeFirstOrThrow()).count)
}

/** Every kind, in order, with the caller's unread messages of it (0 included). */
export async function messageKinds(db: Db, userId: number): Promise<MessageKind[]> {
  const rows = await db.selectFrom('user_message').select(['type', (eb) => eb.fn.countAll<number>().as('count')])
    .where('userId', '=', userId).where('status', '=', 0).groupBy('type').execute()
  const unread = new Map(rows.map((r) => [Number(r.type), Number(r.count)]))
  return MESSAGE_KINDS.map((kind) => ({ label: kind.label, type: kind.type, unread: unread.get(kind.type) ?? 0 }))
}

/** The caller's message settings, made with the defaults on first read. */
export async function messageConfig(db: Db, userId: number, now = Date.now()): Promise<MessageConfig> {
  await db.insertInto('user_config').values({ userId, msgSwitch: 1, updatedAt: now })
    .onConflict((oc) => oc.column('userId').doNothing()).execute()
  return db.selectFrom('user_config').select(['id', 'msgSwitch']).where('userId', '=', userId).executeTakeFirstOrThrow()
}

/** Stores the message switch; an `id` must be the caller's own settings. */
export async function editMessageConfig(db: Db, userId: number, msgSwitch: 0 | 1, id: number | undefined, now = Date.now()): Promise<void> {
  const current = await messageConfig(db, userId, now)
  if (id !== undefined && id !== current.id) throw forbidden()
  await db.updateTable('user_config').set({ msgSwitch, updatedAt: now }).where('userId', '=', userId).execute()
}

/** A message a set-up or a seed adds, known by its key so that it is added once. */
export interface KeyedMessage {
  key: string
  type: number
  title: string
  content: string
  bizType?: number
  extra?: Record<string, unknown>
  read?: boolean
  /** Minutes before now it arrived. */
  age: number
}

export async function addKeyedMessages(db: Db, userId: number, messages: readonly KeyedMessage[], now = Date.now()): Promise<void> {
  if (!messages.length) return
  await db.insertInto('user_message')
    .values(messages.map((m) => ({
      userId,
      type: m.type,
      title: m.title,
      content: m.content,
      bizType: m.bizType ?? 0,
      extra: m.extra ? JSON.stringify(m.extra) : null,
      status: m.read ? 1 : 0,
      messageKey: m.key,
      createdAt: now - m.age * 60_000,
    })))
    .onConflict((oc) => oc.columns(['userId', 'messageKey']).doNothing())
    .execute()
}

/**
 * Moves the messages of account `from` into account `into` (inside the fold's
 * transaction); a keyed message that `into` has already (the welcome messages)
 * stays once. The message settings of `into` hold.
 */
export async function foldMessages(trx: Db, from: number, into: number): Promise<void> {
  const keys = (await trx.selectFrom('user_message').select('messageKey').where('userId', '=', into).where('messageKey', 'is not', null).execute())
    .map((r) => r.messageKey as string)
  let moving = trx.updateTable('user_message').set({ userId: into }).where('userId', '=', from)
  if (keys.length) moving = moving.where((eb) => eb.or([eb('messageKey', 'is', null), eb('messageKey', 'not in', keys)]))
  await moving.execute()
}
