/*
 * Runs the server as real operating system processes and talks to them over HTTP, to check what a
 * single in-process app cannot show: a refused start, a kill in mid-work and workers that share
 * one database. The suite that runs depends on the database chosen for the tests. Servers begun
 * with start() are kept in a list, from which the afterEach kills them.
 */
import SQLite from 'better-sqlite3'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { freshDatabase, testDatabase } from './database'
import { call, guestToken, runServerProcess, startServerProcess, type ServerProcess } from './processes'
import { operations } from '@ridivi/contract'

// The server in processes of its own, as it is deployed: its start, its workers, a kill.
const running: ServerProcess[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands over the servers, so the next test does not stop them
  // again.
  await Promise.all(running.splice(0).map((p) => p.stop('SIGKILL')))
})
const start = async (env: Record<string, string>) => {
  const server = await startServerProcess(env)
  running.push(server)
  return server
}
const SCENE = 100399

describe.runIf(testDatabase === 'sqlite')('the server process on SQLite', () => {
  it('refuses more than one worker, with the reason', async () => {
    // Waits for a process that ends by itself, so its exit code and output can be compared.
    const { code, output } = await runServerProcess({ WORKERS: '4' })
    expect(code).toBe(1)
    expect(output).toContain('Ridivi cannot start: WORKERS=4 needs Postgres (DATABASE_URL)')
  })

  it('keeps every acknowledged increase when the process is killed in the middle of them', async () => {
    const server = await start({})
    const token = await guestToken(server.url)
    let acknowledged = 0
    let killed: Promise<void> | undefined
    // Requests cut off by the kill are rejected; allSettled waits for them all where Promise.all
    // would fail the test.
    await Promise.allSettled(Array.from({ length: 400 }, () => call(server.url, 'POST', operations.increaseScore.path, { sceneId: SCENE, score: 1 }, token).then((answer) => {
      if (answer.code !== 200) return
      acknowledged++
      // Testing for exactly 100 sends the kill once, while other requests are still under way.
      if (acknowledged === 100) killed = server.stop('SIGKILL', true)
    })))
    await killed
    // With fewer than 100 the kill would not have been sent, and the check below would prove
    // nothing.
    expect(acknowledged).toBeGreaterThanOrEqual(100)
    const file = new SQLite(path.join(server.dir, 'ridivi.sqlite'), { readonly: true })
    try {
      const rows = file.prepare('select total_score from user_merit').all() as { total_score: number }[]
      // Each increase is worth 1, so the sum is the number saved. It may exceed the acknowledged
      // ones, as an increase can be stored and its answer lost in the kill.
      expect(rows.reduce((sum, r) => sum + r.total_score, 0)).toBeGreaterThanOrEqual(acknowledged)
    } finally {
      file.close()
    }
  }, 180000)
})

describe.runIf(testDatabase === 'postgres')('server processes sharing Postgres', () => {
  it('a logout on one worker ends the token on the other', async () => {
    const { settings } = await freshDatabase()
    const env = { DATABASE_URL: settings.databaseUrl as string }
    const one = await start(env)
    const other = await start(env)
    const token = await guestToken(one.url)
    // The other worker has the token in its cache now.
    expect((await call(other.url, 'GET', operations.getDetail.path, undefined, token)).code).toBe(200)
    expect((await call(one.url, 'POST', operations.signOut.path, {}, token)).code).toBe(200)
    // The other worker may answer from its cache for a moment, so the code is asked for again
    // until it is 10002, for two seconds at most.
    await expect.poll(async () => (await call(other.url, 'GET', operations.getDetail.path, undefined, token)).code, { timeout: 2000, interval: 20 }).toBe(10002)
  }, 180000)

  it('WORKERS=4 holds one user\'s merit bound across the workers: 10 s of beats at once, 20 a second since sign-up', async () => {
    const { settings } = await freshDatabase()
    const server = await start({ DATABASE_URL: settings.databaseUrl as string, WORKERS: '4' })
    // Taken before the account exists, so the measured time is no shorter than the account's age
    // at any request.
    const before = Date.now()
    const token = await guestToken(server.url)
    // Asks for 100 × 50 = 5000 beats, far beyond the bound, with a batch id of its own for each
    // request so that none passes for a repeat.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => call(server.url, 'POST', operations.increaseScore.path, { sceneId: SCENE, score: 500, beats: 50, batchId: `w-${i}` }, token)))
    const after = Date.now()
    const accepted = answers.filter((a) => a.code === 200).length
    // All that fitted, and no more: the account is younger than the whole run.
    expect(accepted * 50).toBeGreaterThan(200 - 50)
    // Twenty beats a second is one per 50 ms. A run of 2500 ms allows 200 + 50 = 250 beats, which
    // is five batches.
    expect(accepted * 50).toBeLessThanOrEqual(200 + (after - before) / 50)
    const detail = await call(server.url, 'GET', operations.getProcessDetail.path, undefined, token)
    // The total must match the accepted answers exactly: refused batches add nothing, and no
    // accepted one is lost between workers.
    expect((detail.data as { totalScore: number }).totalScore).toBe(accepted * 500)
  }, 180000)

  it('WORKERS=4 serves on one port, counts every increase once and ends a logout in every worker', async () => {
    const { settings } = await freshDatabase()
    const server = await start({ DATABASE_URL: settings.databaseUrl as string, WORKERS: '4' })
    expect(server.output()).toContain('(4 workers, started in')
    const token = await guestToken(server.url)
    const answers = await Promise.all(Array.from({ length: 40 }, () => call(server.url, 'POST', operations.increaseScore.path, { sceneId: SCENE, score: 3 }, token)))
    expect(answers.every((a) => a.code === 200)).toBe(true)
    const detail = await call(server.url, 'GET', operations.getProcessDetail.path, undefined, token)
    // 40 increases of 3 make 120; a lost update between workers would give less.
    expect((detail.data as { totalScore: number }).totalScore).toBe(120)
    // Every worker has seen the token by now (connections are dealt round the workers).
    for (let i = 0; i < 8; i++) expect((await call(server.url, 'GET', operations.getDetail.path, undefined, token)).code).toBe(200)
    expect((await call(server.url, 'POST', operations.signOut.path, {}, token)).code).toBe(200)
    // Asks eight times at once and wants 10002 from all in the same round, because a single worker
    // that still accepts the token would answer 200.
    await expect.poll(async () => {
      const codes = await Promise.all(Array.from({ length: 8 }, () => call(server.url, 'GET', operations.getDetail.path, undefined, token)))
      return codes.every((c) => c.code === 10002)
    }, { timeout: 2000, interval: 20 }).toBe(true)
  }, 180000)
})
