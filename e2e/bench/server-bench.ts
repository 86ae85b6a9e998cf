// autocannon against a bare Fastify server (the floor) and against integral/increase
// with a token, alternating, on a SQLite file; on Postgres too when DATABASE_URL is set,
// with one and with four workers. Then the cost of the request log line on health.
import type { Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { openDatabase } from '../../server/src/db'
import { setUpNewAccount } from '../../server/src/services/new-account'
import { createSession } from '../../server/src/services/sessions'
import { startServer, type RunningServer } from '../support/server'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Only the measured run uses this length; the warm-up inside cannon is fixed at one second.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
/**
 * This has to divide evenly by LOADERS, as each process gets 100 / 4 = 25 connections and a slice
 * of 25 tokens. It is also the number of users made for each increase run.
 */
const CONNECTIONS = 100
const SCENE_ID = 100399

/**
 * One run's result with its four processes merged: rps, failed and ok are totals, p50 is a mean,
 * p99 and max are the worst process. Latencies are in milliseconds.
 */
interface Figures { label: string; rps: number; p50: number; p99: number; max: number; failed: number; ok: number }

const LOADERS = 4

/**
 * Goes to load.mjs as JSON in a single argument, so it can hold plain data only; an undefined body
 * simply drops out of the text.
 */
interface Load { url: string; connections: number; seconds: number; method: 'GET' | 'POST'; tokens: string[]; body?: unknown }

/** One load process (load.mjs); its autocannon result. */
function cannonProcess(load: Load): Promise<Result> {
  return new Promise((resolve, reject) => {
    // Standard output is kept for the result, which is parsed as JSON; standard error goes
    // straight to this terminal, so a loader's complaints stay visible and can't spoil the JSON.
    const child = spawn(process.execPath, [path.join(here, 'load.mjs'), JSON.stringify(load)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString() })
    // A process that could not be spawned reports here and may never emit an exit, which would
    // leave the promise pending.
    child.on('error', reject)
    // A child killed by a signal has a null code, so it is rejected as well.
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`autocannon exited with ${code}`))))
  })
}

/**
 * 100 connections from four autocannon processes (one load generator alone saturates
 * before four workers do); with tokens, each connection is a user of its own.
 */
async function cannon(label: string, url: string, options: { method?: 'GET' | 'POST'; tokens?: string[]; body?: unknown } = {}): Promise<Figures> {
  const per = CONNECTIONS / LOADERS
  // The slices don't overlap: of 100 tokens, process 0 gets 0 to 24 and process 3 gets 75 to 99,
  // so no user is shared between processes. Without tokens each process gets an empty list.
  const argsOf = (i: number, seconds: number): Load => ({
    url, connections: per, seconds, method: options.method ?? 'GET', body: options.body,
    tokens: (options.tokens ?? []).slice(i * per, (i + 1) * per),
  })
  // A second's warm-up (compilation, connections) before the measured run, for either server.
  await Promise.all(Array.from({ length: LOADERS }, (_, i) => cannonProcess(argsOf(i, 1))))
  // The processes have to overlap in time, or their request rates could not be added up. One
  // failing process rejects the whole run.
  const results = await Promise.all(Array.from({ length: LOADERS }, (_, i) => cannonProcess(argsOf(i, SECONDS))))
  const sum = (f: (r: Result) => number) => results.reduce((t, r) => t + f(r), 0)
  // Rates add up because the processes ran side by side: four at 2,000 req/s make 8,000.
  // Percentiles can't be merged without the single samples, so p50 is the mean of the four medians
  // and p99 the highest of the four, which errs on the slow side.
  return {
    label,
    rps: sum((r) => r.requests.average),
    p50: sum((r) => r.latency.p50) / results.length,
    p99: Math.max(...results.map((r) => r.latency.p99)),
    max: Math.max(...results.map((r) => r.latency.max)),
    failed: sum((r) => r.non2xx + r.errors + r.timeouts),
    ok: sum((r) => r['2xx']),
  }
}

/** Registered users with a session each, made in the server's database through the server's code. */
async function sessions(server: RunningServer, count: number, databaseUrl?: string): Promise<string[]> {
  const { db } = openDatabase({ databaseUrl, databaseFile: server.databaseFile })
  try {
    const tokens: string[] = []
    for (let i = 0; i < count; i++) {
      const mobile = `136${String(process.pid % 10000).padStart(4, '0')}${String(nextUser++).padStart(4, '0')}`
      const id = await db.transaction().execute(async (trx) => {
        // A day old: the merit a user beats is bounded by the time since sign-up.
        const row = await trx.insertInto('app_user')
          .values({ mobile, passwordHash: null, nickName: '压测', headImg: '', openId: null, duid: null, selfInviteCode: `B${mobile.slice(3)}`, createdAt: Date.now() - 24 * 3600_000 })
          .returning('id').executeTakeFirstOrThrow()
        await setUpNewAccount(trx, row.id)
        return row.id
      })
      tokens.push(await createSession(db, id, 30))
    }
    return tokens
  } finally {
    await db.destroy()
  }
}
let nextUser = 0

/**
 * Asks the server, not the database, so the check covers what a user would be shown.
 */
async function totalOf(server: RunningServer, token: string): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token } })
  return ((await res.json()) as { data: { totalScore: number } }).data.totalScore
}

/** Increases against one server, a user for each connection; checks that every acknowledged increase counted. */
async function increases(label: string, server: RunningServer, databaseUrl?: string): Promise<Figures> {
  const tokens = await sessions(server, CONNECTIONS, databaseUrl)
  const total = async () => (await Promise.all(tokens.map((t) => totalOf(server, t)))).reduce((a, b) => a + b, 0)
  // Taken once the accounts exist, so whatever a new account starts with cancels out in the
  // difference.
  const before = await total()
  // A score of 1 is what makes the merit gained comparable with the number of 2xx answers.
  const figures = await cannon(label, `${server.baseUrl}/fish/api/integral/increase`, { method: 'POST', tokens, body: { sceneId: SCENE_ID, score: 1 } })
  const rose = (await total()) - before
  // Failures are printed, not thrown, so the remaining runs still happen and the table still
  // appears.
  if (figures.failed) console.log(`  ${label}: ${figures.failed} requests failed`)
  // Answers still in flight when the run stops may count without being acknowledged, never the reverse.
  if (rose < figures.ok) console.log(`  ${label}: only ${rose} of ${figures.ok} acknowledged increases counted`)
  return figures
}

const ms = (n: number) => `${n.toFixed(0)} ms`
function table(title: string, rows: Figures[], notes: string[] = []) {
  console.log(`\n${title}`)
  const head = ['', 'req/s', 'p50', 'p99', 'max']
  const body = rows.map((r) => [r.label, r.rps.toFixed(0), ms(r.p50), ms(r.p99), ms(r.max)])
  // Each column is as wide as its longest cell, heading included; the label column is then padded
  // on the right and the figures on the left, so digits line up.
  const widths = head.map((_, i) => Math.max(head[i].length, ...body.map((b) => b[i].length)))
  for (const line of [head, ...body]) console.log('  ' + line.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
  for (const note of notes) console.log(`  ${note}`)
}
/**
 * Leaving label out of the key type keeps the sum numeric. The rows must not be empty, or the
 * result is NaN.
 */
const mean = (rows: Figures[], key: keyof Omit<Figures, 'label'>) => rows.reduce((s, r) => s + r[key], 0) / rows.length

// BENCH_SERVER: another build of the server to measure in place of this one (an earlier version, say).
const otherServer = process.env.BENCH_SERVER

/**
 * The default applies only when no script is passed, so the bare runs, which name theirs, stay the
 * same floor whatever BENCH_SERVER says. The compiled build is asked for only when there is no
 * script at all.
 */
async function withServer<T>(env: Record<string, string>, run: (server: RunningServer) => Promise<T>, script = otherServer): Promise<T> {
  const server = await startServer(env, { script, compiled: !script, outputToFile: true })
  try {
    // The await matters: returning the bare promise would let the finally block stop the server
    // while the load was still running.
    return await run(server)
  } finally {
    await server.stop()
  }
}

console.log(`Ridivi server benchmark: autocannon, ${CONNECTIONS} connections (a user each) from ${LOADERS} processes, ${SECONDS} s a run after 1 s of warm-up`)

// SQLite: bare and increase alternating twice.
{
  const rows: Figures[] = []
  const bare: Figures[] = []
  const real: Figures[] = []
  // Alternating spreads a slow drift of the machine, such as heat or other load, over both sides
  // instead of charging it to one.
  for (let round = 1; round <= 2; round++) {
    const b = await withServer({}, (s) => cannon(`bare Fastify, round ${round}`, `${s.baseUrl}/fish/api/integral/increase`, { method: 'POST', body: { sceneId: SCENE_ID, score: 1 } }), path.join(here, 'bare-server.mjs'))
    const r = await withServer({ DATABASE_URL: '' }, (s) => increases(`integral/increase, SQLite file, round ${round}`, s))
    bare.push(b)
    real.push(r)
    rows.push(b, r)
  }
  // A ratio of means: bare rounds of 40,000 and 44,000 against increase rounds of 20,000 and
  // 22,000 give 21,000 / 42,000 = 0.50.
  const ratio = mean(real, 'rps') / mean(bare, 'rps')
  table('integral/increase with a token on a SQLite file (logging on, as by default)', rows, [
    `ratio increase / bare: ${ratio.toFixed(2)}× (goal ≥ 0.5×); worst p99 ${ms(Math.max(...real.map((r) => r.p99)))} (goal ≤ 20 ms); worst max ${ms(Math.max(...real.map((r) => r.max)))} (goal ≤ 200 ms)`,
  ])
}

// The request log line: health with and without it, alternating twice.
{
  const on: Figures[] = []
  const off: Figures[] = []
  for (let round = 1; round <= 2; round++) {
    on.push(await withServer({ LOG_REQUESTS: '1', DATABASE_URL: '' }, (s) => cannon(`health, log line on, round ${round}`, `${s.baseUrl}/fish/api/health`)))
    off.push(await withServer({ LOG_REQUESTS: '0', DATABASE_URL: '' }, (s) => cannon(`health, log line off, round ${round}`, `${s.baseUrl}/fish/api/health`)))
  }
  // Rows are put back in the order they ran. With means of 19,000 req/s on and 20,000 off the cost
  // is 5.0 %; noise can make it negative when the difference is small.
  table('The request log line', [on[0], off[0], on[1], off[1]], [`the log line costs ${((1 - mean(on, 'rps') / mean(off, 'rps')) * 100).toFixed(1)} % (goal ≤ 10 %)`])
}

// Postgres: one and four workers, each in a schema of its own.
const databaseUrl = process.env.DATABASE_URL
if (databaseUrl) {
  // One connection is enough, as it only creates and drops schemas; the servers and sessions open
  // their own.
  const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 })
  const schemas: string[] = []
  const inSchema = async () => {
    // Twelve random hex digits keep runs apart on a shared database. The name is put into the SQL
    // as text because an identifier can't be a query parameter; lower-case letters, digits and
    // underscores need no quoting.
    const schema = `ridivi_bench_${randomBytes(6).toString('hex')}`
    await admin.query(`create schema ${schema}`)
    // Noted only after the create succeeded, so the clean-up never tries to drop a schema that
    // does not exist.
    schemas.push(schema)
    // The option makes unqualified table names resolve in the new schema for every connection
    // opened with this URL. It ends as options=-c%20search_path%3D and the name. The server and
    // sessions must get the same URL, or the tokens would belong to users the server can't find.
    return databaseUrl + (databaseUrl.includes('?') ? '&' : '?') + `options=${encodeURIComponent(`-c search_path=${schema}`)}`
  }
  try {
    const rows: Figures[] = []
    const one: Figures[] = []
    const four: Figures[] = []
    const bare: Figures[] = []
    for (let round = 1; round <= 2; round++) {
      bare.push(await withServer({}, (s) => cannon(`bare Fastify, round ${round}`, `${s.baseUrl}/fish/api/integral/increase`, { method: 'POST', body: { sceneId: SCENE_ID, score: 1 } }), path.join(here, 'bare-server.mjs')))
      // A new schema for each run, so no run starts with the rows an earlier one left behind.
      const urlOne = await inSchema()
      one.push(await withServer({ DATABASE_URL: urlOne, WORKERS: '1' }, (s) => increases(`integral/increase, Postgres, 1 worker, round ${round}`, s, urlOne)))
      const urlFour = await inSchema()
      four.push(await withServer({ DATABASE_URL: urlFour, WORKERS: '4' }, (s) => increases(`integral/increase, Postgres, 4 workers, round ${round}`, s, urlFour)))
      rows.push(bare[round - 1], one[round - 1], four[round - 1])
    }
    table('integral/increase with a token on Postgres', rows, [
      `increases/s: 1 worker ${mean(one, 'rps').toFixed(0)}, 4 workers ${mean(four, 'rps').toFixed(0)}: ${(mean(four, 'rps') / mean(one, 'rps')).toFixed(2)}× (goal ≥ 3×)`,
      `ratio 1 worker / bare: ${(mean(one, 'rps') / mean(bare, 'rps')).toFixed(2)}×; 4 workers / bare: ${(mean(four, 'rps') / mean(bare, 'rps')).toFixed(2)}×`,
    ])
  } finally {
    // By now withServer has stopped each server, so none still uses the tables; cascade removes
    // them along with the schema. The pool has to close last, as it carries these statements.
    for (const schema of schemas) await admin.query(`drop schema ${schema} cascade`)
    await admin.end()
  }
} else {
  console.log('\n(Postgres: set DATABASE_URL to measure one and four workers)')
}
