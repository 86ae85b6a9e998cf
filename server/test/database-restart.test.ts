import { afterEach, describe, expect, it } from 'vitest'
import { testDatabase } from './database'
import { canMakeCluster, makeCluster, type PostgresCluster } from './pg-cluster'
import { call, guest, startServerProcess, type ServerProcess } from './processes'
import { operations } from '@ridivi/contract'

// A real Postgres restart under load, on a cluster of this test's own: the servers live
// through it, answer as busy while the database is away, and serve again once it is back.
// Only outcomes are awaited (generously); nothing here is timed.
const SCENE = 100399
const BUSY = '服务繁忙，请稍后再试'

describe.runIf(testDatabase === 'postgres' && canMakeCluster)('a database restart under load', () => {
  let cluster: PostgresCluster | undefined
  const servers: ServerProcess[] = []
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.stop('SIGKILL')))
    cluster?.remove()
    cluster = undefined
  })

  it.each([
    ['a clean restart', 'fast'],
    ['a crash and recovery', 'immediate'],
  ] as const)('%s costs at most the requests in flight: busy answers meanwhile, then the servers and their bus serve again', async (_name, mode) => {
    cluster = makeCluster()
    const env = { DATABASE_URL: cluster.url }
    // One process alone (nothing would replace it), and a cluster of two workers.
    const single = await startServerProcess(env)
    servers.push(single)
    const workers = await startServerProcess({ ...env, WORKERS: '2' })
    servers.push(workers)
    const user = await guest(single.url)
    expect((await call(workers.url, 'GET', operations.getDetail.path, undefined, user.token)).code).toBe(200)

    // Load: each loop sends one request after the other and notes every answer.
    const answers: { server: ServerProcess; code: number; message?: string }[] = []
    const failures: string[] = []
    let acknowledged = 0
    let running = true
    let batch = 0
    const loop = async (server: ServerProcess) => {
      while (running) {
        try {
          const increase = await call(server.url, 'POST', operations.increaseScore.path, { sceneId: SCENE, score: 1, batchId: `restart-${++batch}` }, user.token)
          if (increase.code === 200) acknowledged++
          const detail = await call(server.url, 'GET', operations.getDetail.path, undefined, user.token)
          answers.push({ server, ...increase }, { server, ...detail })
        } catch (error) {
          failures.push(`${server === single ? 'single' : 'workers'}: ${String(error)}`)
          await new Promise((resolve) => setTimeout(resolve, 50))
        }
      }
    }
    const load = [single, single, workers, workers, workers].map(loop)
    const busySince = (server: ServerProcess, from: number) => answers.slice(from).some((a) => a.server === server && a.code === 503)
    const servingSince = (server: ServerProcess, from: number) => answers.slice(from).some((a) => a.server === server && a.code === 200)

    await expect.poll(() => servingSince(single, 0) && servingSince(workers, 0), { timeout: 60_000 }).toBe(true)
    const stoppedAt = answers.length
    await cluster.stop(mode)
    await expect.poll(() => busySince(single, stoppedAt) && busySince(workers, stoppedAt), { timeout: 60_000 }).toBe(true)
    await cluster.start()
    const startedAt = answers.length
    await expect.poll(() => servingSince(single, startedAt) && servingSince(workers, startedAt), { timeout: 60_000, interval: 200 }).toBe(true)
    running = false
    await Promise.all(load)

    // Every answer was a success or "busy"; no server stopped, no connection was refused.
    expect(failures).toEqual([])
    const other = answers.filter((a) => a.code !== 200 && !(a.code === 503 && a.message === BUSY))
    expect(other.map((a) => `${a.code} ${a.message}`)).toEqual([])
    expect(single.alive() && workers.alive()).toBe(true)
    expect(workers.output()).not.toMatch(/worker \d+ stopped/)
    // No acknowledged merit was lost.
    const detail = await call(single.url, 'GET', operations.getProcessDetail.path, undefined, user.token)
    expect((detail.data as { totalScore: number }).totalScore).toBeGreaterThanOrEqual(acknowledged)

    // The bus listens again: a logout through one server ends the token in the other's cache
    // (sooner than the cache would forget it by itself, 30 s after it was read).
    expect((await call(workers.url, 'GET', operations.getDetail.path, undefined, user.token)).code).toBe(200)
    expect((await call(single.url, 'POST', operations.signOut.path, {}, user.token)).code).toBe(200)
    await expect.poll(async () => {
      const codes = await Promise.all(Array.from({ length: 6 }, () => call(workers.url, 'GET', operations.getDetail.path, undefined, user.token)))
      return codes.every((c) => c.code === 10002)
    }, { timeout: 25_000, interval: 100 }).toBe(true)
  }, 300_000)
})
