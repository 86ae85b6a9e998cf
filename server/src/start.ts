import cluster from 'node:cluster'
import { performance } from 'node:perf_hooks'
import { buildApp } from './app'
import { accountProviderNotes, jpushNotes, loadSettings, payProviderNotes, productionNotes, type Settings } from './config'
import { migrate, openDatabase } from './db'
import { loadServerSecret } from './plugins/secret'
import { seedDemoContent } from './seed'

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  // A setting that cannot be used stops the start with its own words, not a stack.
  console.error(`Ridivi cannot start: ${(error as Error).message}`)
  process.exit(1)
}

/** Milliseconds since the process started, module loading included. */
const startedIn = () => Math.round(performance.now())

interface Listening { ridivi: 'listening'; port: number }

async function serve(asWorker: boolean) {
  const app = await buildApp(asWorker ? { ...settings, prepareDatabase: false } : settings)
  const shutdown = async () => {
    // A stream that never ends (push) must not hold the process: ten seconds to finish, then out.
    setTimeout(() => process.exit(0), 10_000).unref()
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  if (asWorker) process.send?.({ ridivi: 'listening', port } satisfies Listening)
  else console.log(`Ridivi is running at http://localhost:${port}/ (started in ${startedIn()} ms)`)
}

/**
 * WORKERS=N: the primary brings the database up to date once, then runs N workers that
 * share the port; the workers keep nothing of their own that others need (that goes
 * through Postgres). A worker that dies is replaced.
 */
async function runCluster(count: number) {
  const { db, kind } = openDatabase(settings)
  try {
    await migrate(db, kind)
    await seedDemoContent(db, settings)
  } finally {
    await db.destroy()
  }
  loadServerSecret(settings.serverSecret, settings.dataDir)

  let stopping = false
  let ready = 0
  const fork = () => cluster.fork().on('message', (message: Listening) => {
    if (message?.ridivi !== 'listening' || ++ready !== count) return
    console.log(`Ridivi is running at http://localhost:${message.port}/ (${count} workers, started in ${startedIn()} ms)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`)
    ready--
    setTimeout(fork, 1000).unref()
  })
  const stop = () => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    let left = workers.length
    if (!left) process.exit(0)
    for (const worker of workers) {
      worker?.once('exit', () => { if (--left === 0) process.exit(0) })
      worker?.process.kill('SIGTERM')
    }
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  for (let i = 0; i < count; i++) fork()
}

if (cluster.isPrimary) {
  for (const line of productionNotes(settings)) console.log(line)
  for (const line of accountProviderNotes(settings)) console.log(line)
  for (const line of jpushNotes(settings)) console.log(line)
  for (const line of payProviderNotes(settings)) console.log(line)
  if (settings.workers > 1) await runCluster(settings.workers)
  else await serve(false)
} else {
  await serve(true)
}
