// The server's own types of its app (settings, database) for the modules used here.
import type { buildApp as _serverApp } from '../../server/src/app'
import { openDatabase } from '../../server/src/db'
import { createSession } from '../../server/src/services/sessions'
import { setUpNewAccount } from '../../server/src/services/new-account'
import { DEFAULT_AVATAR } from '../../server/src/services/profile'
import { checkIn } from '../../server/src/services/tasks'
import { credit } from '../../server/src/services/ledger'
import type { RunningServer } from './server'

export interface SignedInUser {
  id: number
  token: string
  mobile: string
  [field: string]: unknown
}

let next = 0

/**
 * A registered user with a session, made in the e2e server's own database
 * through the server's code, ready for `openPhone(browser, { user })`. The user
 * has checked in today already (no check-in card on the index page) unless
 * `checkedIn` is false.
 */
export async function signedInUser(server: Pick<RunningServer, 'databaseFile'>, fields: { nickName?: string; checkedIn?: boolean } = {}): Promise<SignedInUser> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${String(next++).padStart(4, '0')}`
    const id = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('app_user')
        .values({ mobile, passwordHash: null, nickName: fields.nickName ?? '功德主', headImg: DEFAULT_AVATAR, openId: null, duid: null, selfInviteCode: `E${mobile.slice(3)}`, createdAt: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      await setUpNewAccount(trx, row.id)
      return row.id
    })
    if (fields.checkedIn !== false) await checkIn(db, id, Date.now(), process.env.TIMEZONE || 'Asia/Shanghai')
    const token = await createSession(db, id, 30)
    return { id, token, mobile, ...(fields.nickName ? { nickName: fields.nickName, headImg: DEFAULT_AVATAR } : {}) }
  } finally {
    await db.destroy()
  }
}

/**
 * Dates the account's creation back (a day by default): merit beaten is bounded by the
 * time since, so a fixture that hands a new account much merit at once needs that time.
 */
export async function dateAccountBack(server: Pick<RunningServer, 'databaseFile'>, user: SignedInUser, ms = 24 * 3600_000): Promise<void> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    await db.updateTable('app_user').set({ createdAt: Date.now() - ms }).where('id', '=', user.id).execute()
  } finally {
    await db.destroy()
  }
}

/** A new session of the same user, as a sign-in on a phone makes one. */
export async function newSession(server: Pick<RunningServer, 'databaseFile'>, user: SignedInUser): Promise<SignedInUser> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    return { ...user, token: await createSession(db, user.id, 30) }
  } finally {
    await db.destroy()
  }
}

/** Calls the app server as that user, for test setup that the UI cannot do yet. */
export async function callAsUser(server: Pick<RunningServer, 'baseUrl'>, user: SignedInUser, path: string, body: unknown): Promise<{ code: number; message: string; data: unknown }> {
  const res = await fetch(`${server.baseUrl}/fish/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: user.token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

/** A session of a seeded demo account (13800000001 善财童子, 13800000002 木鱼居士), ready for `openPhone`. */
export async function demoUser(server: Pick<RunningServer, 'databaseFile'>, mobile: '13800000001' | '13800000002'): Promise<SignedInUser> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    const row = await db.selectFrom('app_user').select(['id', 'nickName']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // Checked in already, as signed-in test users are, so the day's check-in card does not cover the page.
    await checkIn(db, row.id, Date.now(), process.env.TIMEZONE || 'Asia/Shanghai')
    const token = await createSession(db, row.id, 30)
    return { id: row.id, token, mobile, nickName: row.nickName }
  } finally {
    await db.destroy()
  }
}

/** A session of a seeded account (a demo account by its number), with what the login answer stores. */
export async function sessionOf(server: Pick<RunningServer, 'databaseFile'>, mobile: string): Promise<SignedInUser> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    const row = await db.selectFrom('app_user').select(['id', 'nickName', 'headImg']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
    await checkIn(db, row.id, Date.now(), process.env.TIMEZONE || 'Asia/Shanghai')
    const token = await createSession(db, row.id, 30)
    return { id: row.id, token, mobile, nickName: row.nickName, headImg: row.headImg }
  } finally {
    await db.destroy()
  }
}

/** Lucky stones for a test user, credited through the server's own ledger (as a paid order would). */
export async function giveStones(server: Pick<RunningServer, 'databaseFile'>, user: SignedInUser, amount: number): Promise<void> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    await credit(db, user.id, amount, { itemName: '测试充值' })
  } finally {
    await db.destroy()
  }
}
