// autocannon against a bare Fastify server (the floor) and against integral/increase
// with a token, alternating, on a SQLite file; on Postgres too when DATABASE_URL is set,
// with one and with four workers. Then the cost of the request log line on health.
import autocannon, { type Result } from 'autocannon'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startServer, type RunningServer } from '../support/server'

const here = path.dirname(fileURLToPath(import.meta.url))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = 100
const SCENE_ID = 100399

interface Figures { label: string; rps: number; p50: number; p99: number; max: number; failed: number; ok: number }

async function cannon(label: string, url: string, options: { method?: 'GET' | 'POST'; token?: string; body?: unknown } = {}): Promise<Figures> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (options.token) headers.token = options.token
  const common = { url, connections: CONNECTIONS, method: options.method ?? 'GET', headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) }
  // A second's warm-up (compilation, connections) before the measured run, for either server.
  await autocannon({ ...common, duration: 1 })
  const result: Result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { label, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max, failed: result.non2xx + result.errors + result.timeouts, ok: result['2xx'] }
}

async function guestToken(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.baseUrl}/fish/api/login/guestLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ duid: `bench-${randomBytes(8).toString('hex')}` }),
  })
  const answer = (await res.json()) as { code: number; data: { token: string } }
  if (answer.code !== 200) throw new Error(`guest login failed: ${JSON.stringify(answer)}`)
  return answer.data.token
}

async function totalOf(server: RunningServer, token: string): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token } })
  return ((await res.json()) as { data: { totalScore: number } }).data.totalScore
}

/** Increases against one server; checks that every acknowledged increase counted. */
async function increases(label: string, server: RunningServer): Promise<Figures> {
  const token = await guestToken(server)
  const before = await totalOf(server, token)
  const figures = await cannon(label, `${server.baseUrl}/fish/api/integral/increase`, { method: 'POST', token, body: { sceneId: SCENE_ID, score: 1 } })
  const rose = (await totalOf(server, token)) - before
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
  const widths = head.map((_, i) => Math.max(head[i].length, ...body.map((b) => b[i].length)))
  for (const line of [head, ...body]) console.log('  ' + line.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  '))
  for (const note of notes) console.log(`  ${note}`)
}
const mean = (rows: Figures[], key: keyof Omit<Figures, 'label'>) => rows.reduce((s, r) => s + r[key], 0) / rows.length

async function withServer<T>(env: Record<string, string>, run: (server: RunningServer) => Promise<T>, script?: string): Promise<T> {
  const server = await startServer(env, { script, compiled: !script, outputToFile: true })
  try {
    return await run(server)
  } finally {
    await server.stop()
  }
}

console.log(`Ridivi server benchmark: autocannon -c ${CONNECTIONS}, ${SECONDS} s a run`)

// SQLite: bare and increase alternating twice.
{
  const rows: Figures[] = []
  const bare: Figures[] = []
  const real: Figures[] = []
  for (let round = 1; round <= 2; round++) {
    const b = await withServer({}, (s) => cannon(`bare Fastify, round ${round}`, `${s.baseUrl}/fish/api/integral/increase`, { method: 'POST', body: { sceneId: SCENE_ID, score: 1 } }), path.join(here, 'bare-server.mjs'))
    const r = await withServer({}, (s) => increases(`integral/increase, SQLite file, round ${round}`, s))
    bare.push(b)
    real.push(r)
    rows.push(b, r)
  }
  const ratio = mean(real, 'rps') / mean(bare, 'rps')
  table('integral/increase with a token on a SQLite file (logging on, as by default)', rows, [
    `ratio increase / bare: ${ratio.toFixed(2)}× (goal ≥ 0.5×); worst p99 ${ms(Math.max(...real.map((r) => r.p99)))} (goal ≤ 20 ms); worst max ${ms(Math.max(...real.map((r) => r.max)))} (goal ≤ 200 ms)`,
  ])
}

// The request log line: health with and without it.
{
  const on = await withServer({ LOG_REQUESTS: '1' }, (s) => cannon('health, log line on', `${s.baseUrl}/fish/api/health`))
  const off = await withServer({ LOG_REQUESTS: '0' }, (s) => cannon('health, log line off', `${s.baseUrl}/fish/api/health`))
  table('The request log line', [on, off], [`the log line costs ${((1 - on.rps / off.rps) * 100).toFixed(1)} % (goal ≤ 10 %)`])
}

// Postgres: one and four workers, each in a schema of its own.
const databaseUrl = process.env.DATABASE_URL
if (databaseUrl) {
  const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 })
  const schemas: string[] = []
  const inSchema = async () => {
    const schema = `ridivi_bench_${randomBytes(6).toString('hex')}`
    await admin.query(`create schema ${schema}`)
    schemas.push(schema)
    return databaseUrl + (databaseUrl.includes('?') ? '&' : '?') + `options=${encodeURIComponent(`-c search_path=${schema}`)}`
  }
  try {
    const rows: Figures[] = []
    const one: Figures[] = []
    const four: Figures[] = []
    const bare: Figures[] = []
    for (let round = 1; round <= 2; round++) {
      bare.push(await withServer({}, (s) => cannon(`bare Fastify, round ${round}`, `${s.baseUrl}/fish/api/integral/increase`, { method: 'POST', body: { sceneId: SCENE_ID, score: 1 } }), path.join(here, 'bare-server.mjs')))
      one.push(await withServer({ DATABASE_URL: await inSchema(), WORKERS: '1' }, (s) => increases(`integral/increase, Postgres, 1 worker, round ${round}`, s)))
      four.push(await withServer({ DATABASE_URL: await inSchema(), WORKERS: '4' }, (s) => increases(`integral/increase, Postgres, 4 workers, round ${round}`, s)))
      rows.push(bare[round - 1], one[round - 1], four[round - 1])
    }
    table('integral/increase with a token on Postgres', rows, [
      `increases/s: 1 worker ${mean(one, 'rps').toFixed(0)}, 4 workers ${mean(four, 'rps').toFixed(0)}: ${(mean(four, 'rps') / mean(one, 'rps')).toFixed(2)}× (goal ≥ 3×)`,
      `ratio 1 worker / bare: ${(mean(one, 'rps') / mean(bare, 'rps')).toFixed(2)}×; 4 workers / bare: ${(mean(four, 'rps') / mean(bare, 'rps')).toFixed(2)}×`,
    ])
  } finally {
    for (const schema of schemas) await admin.query(`drop schema ${schema} cascade`)
    await admin.end()
  }
} else {
  console.log('\n(Postgres: set DATABASE_URL to measure one and four workers)')
}
