/*
 * Covers losing the database at three levels. The first tests feed sample errors to the function
 * that decides whether an error means the database is away. The next uses a stub database whose
 * transactions fail, to see how merit additions that were grouped together fail. The last runs on
 * Postgres only: it cuts the server's real connections through a separate admin connection, then
 * waits for requests and the notification bus to recover.
 */
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { testSettings } from '../src/config'
import type { Db } from '../src/db'
import { isDatabaseUnavailable } from '../src/db/unavailable'
import { createMeritWriter } from '../src/services/merit-writer'
import { freshDatabase, testDatabase } from './database'
import { signedInUser } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

describe('errors that say the database is away', () => {
  // The message is deliberately meaningless, so that only the SQLSTATE code can decide the result.
  const pgError = (code: string) => Object.assign(new Error('x'), { code })
  // Some rows differ in a single detail: ENOENT counts as away when the failed call was a connect,
  // but not when it was opening a file. A plain string is refused even though its text resembles a
  // lost connection.
  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED', syscall: 'connect' }), true],
    ['a Unix socket that is gone', Object.assign(new Error('connect ENOENT /tmp/.s.PGSQL.5432'), { code: 'ENOENT', syscall: 'connect' }), true],
    ['each address refused', new AggregateError([Object.assign(new Error('a'), { code: 'ECONNREFUSED' })]), true],
    ['a connection cut', new Error('Connection terminated unexpectedly'), true],
    ['a pool that waited too long', new Error('timeout exceeded when trying to connect'), true],
    ['a connection that broke earlier', new Error('Client has encountered a connection error and is not queryable'), true],
    ['the server shutting down', pgError('57P01'), true],
    ['the server starting up', pgError('57P03'), true],
    ['a connection exception', pgError('08006'), true],
    ['too many connections', pgError('53300'), true],
    ['a missing file', Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT', syscall: 'open' }), false],
    ['a unique key', pgError('23505'), false],
    ['a syntax error', pgError('42601'), false],
    ['anything else', new Error('boom'), false],
    ['not an error', 'Connection terminated', false],
  ])('%s: %s', (_name, error, away) => {
    expect(isDatabaseUnavailable(error)).toBe(away)
  })
})

describe('merit additions while the database is away', () => {
  it('fail together at once, instead of waiting for the database again one by one', async () => {
    let commits = 0
    // Offers only what the writer needs to start a transaction, counts each attempt and rejects it
    // with an error that counts as the database being away.
    const away = { transaction: () => ({ execute: () => { commits++; return Promise.reject(new Error('Connection terminated unexpectedly')) } }) } as unknown as Db
    const merit = createMeritWriter(away, 'Asia/Shanghai')
    // The three additions are for different users and are made without awaiting in between, so
    // they can end up in one group. Settling them all keeps the first rejection from hiding the
    // others.
    const outcomes = await Promise.allSettled([1, 2, 3].map((userId) => merit.together({ userId, kind: 'theme', score: 1, now: Date.now() })))
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
    // One transaction served all three. Had each been retried by itself, the count would be higher
    // and every caller would wait for its own failure.
    expect(commits).toBe(1)
  })
})

// The database cuts every connection of the server (as a restart or a failover does):
// the process lives on, and the next requests and the bus get connections again.
describe.runIf(testDatabase === 'postgres')('connections the database cuts', () => {
  let app: FastifyInstance | undefined
  let admin: pg.Client | undefined
  afterEach(async () => {
    await app?.close()
    await admin?.end()
  })

  it('leave the server running; it serves again and its bus signals the gap and listens again', async () => {
    const { settings } = await freshDatabase()
    // A name of its own, so that only this server's connections are cut.
    const name = `ridivi_lost_${randomBytes(4).toString('hex')}`
    // The name can be appended with an ampersand because on Postgres the fresh database's URL
    // already has a query string, the one that sets its search path.
    app = await buildApp(testSettings({ databaseUrl: `${settings.databaseUrl}&application_name=${name}` }))
    await app.ready()
    const user = await signedInUser(app)
    const detail = () => app!.inject({ url: `${API_PREFIX}${operations.getDetail.path}`, headers: { token: user.token } }).then((r) => r.json() as { code: number; message: string })
    // Several connections open and idle in the pool, and the bus listening.
    expect((await Promise.all(Array.from({ length: 8 }, detail))).every((a) => a.code === 200)).toBe(true)
    let gaps = 0
    // Registered before the cut, so the first signal is not missed.
    app.services.shared.bus.onGap(() => { gaps++ })

    // Connects with the plain test URL, without the name above, so the query below does not end
    // its own connection.
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    const cut = await admin.query('select pg_terminate_backend(pid) as cut from pg_stat_activity where application_name = $1', [name])
    // At least two, since the bus holds a connection to listen besides those that serve requests.
    expect(cut.rows.length).toBeGreaterThanOrEqual(2)

    // The gap is heard when the listener goes and again when it is back.
    await expect.poll(() => gaps, { timeout: 30_000 }).toBeGreaterThanOrEqual(2)
    const answers = await Promise.all(Array.from({ length: 8 }, detail))
    // Straight after the cut a request may succeed or be told the server is busy. Anything else
    // stays in the filtered list and shows up in the failure output.
    expect(answers.filter((a) => a.code !== 200 && !(a.code === 503 && a.message === '服务繁忙，请稍后再试'))).toEqual([])
    await expect.poll(async () => (await detail()).code, { timeout: 30_000 }).toBe(200)
    // For an idle connection this view shows its last statement, so the listener is recognised by
    // its listen command. Exactly one means the bus came back and did not leave a second listener.
    const listening = await admin.query(`select count(*) as n from pg_stat_activity where application_name = $1 and query ilike 'listen%'`, [name])
    expect(Number(listening.rows[0].n)).toBe(1)
  })
})
