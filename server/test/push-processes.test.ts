/*
 * Starts two server processes as children against one freshly migrated Postgres database and
 * checks that they act as one. Accounts and sessions are written straight into the database; after
 * that the test speaks plain HTTP to both. The phone's stream is opened on the first process,
 * while presence and the line go through the second, so delivery has to cross between them. The
 * two arrays at the top collect what each start leaves behind, for the cleanup at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { PushCustomMessage } from '@ridivi/contract'
import { migrate, openDatabase } from '../src/db'
import { createSession } from '../src/services/sessions'
import { freshDatabase, testDatabase } from './database'

/*
 * Two server processes over one Postgres database serve one room: a line sent
 * through one reaches a phone whose push stream is held by the other. Runs only
 * beside a real Postgres server (never faked).
 */

const serverDir = fileURLToPath(new URL('../', import.meta.url))
const children: ChildProcess[] = []
const dirs: string[] = []

afterAll(async () => {
  for (const child of children) {
    if (child.exitCode !== null) continue
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    // Waiting for it keeps the data directories in place until their server has stopped.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

async function startProcess(databaseUrl: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-push-'))
  dirs.push(dir)
  // PORT 0 lets the system pick a free port, so two servers can run side by side. Each gets its
  // own DATA_DIR, while the database and SERVER_SECRET are the same for both.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'start.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: dir, LOG_REQUESTS: '0', SERVER_SECRET: 'two-processes-secret' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90000)
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // Searches all output so far, because a chunk may end in the middle of the line. The slash
      // after the digits keeps a half-received port from matching: "localhost:51" waits until
      // "234/" has followed, giving 51234.
      const match = /Ridivi is running at http:\/\/localhost:(\d+)\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${match[1]}/fish/api`)
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.on('exit', (code) => {
      clearTimeout(timer)
      // Matters only before the address is found. Once the promise has resolved, the exit caused
      // by the cleanup changes nothing.
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
}

describe.skipIf(testDatabase !== 'postgres')('two server processes on one Postgres database', () => {
  it('carry a room\'s push from the process that took the line to the one holding the phone\'s stream', async () => {
    const { settings } = await freshDatabase()
    const url = settings.databaseUrl as string
    // Migrated once before both start, as a deployment does.
    const { db, kind } = openDatabase({ databaseUrl: url, databaseFile: '' })
    await migrate(db, kind)
    const one = await startProcess(url)
    const two = await startProcess(url)
    // Writes the account directly, so no sign-in route is involved. The invite code takes the last
    // eight digits, which gives P00000001 and P00000002 for the two numbers.
    const tokenOf = async (mobile: string) => {
      const row = await db.insertInto('app_user').values({ mobile, password_hash: null, nick_name: mobile, head_img: '', open_id: null, duid: null, self_invite_code: `P${mobile.slice(-8)}`, created_at: Date.now() })
        .returning('id').executeTakeFirstOrThrow()
      return createSession(db, row.id, 1)
    }
    const sender = await tokenOf('13600000001')
    const listener = await tokenOf('13600000002')
    await db.destroy()

    const post = async (base: string, token: string, route: string, body: unknown) =>
      (await (await fetch(base + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()) as { code: number; data: unknown }
    const get = async (base: string, token: string, route: string) => (await (await fetch(base + route, { headers: { token } })).json()) as { code: number }

    const { registrationId } = (await post(one, '', '/sandbox/push/register', { deviceId: 'two-processes-phone' })).data as { registrationId: string }
    expect((await post(one, listener, '/userPush/edit', { registerId: registrationId })).code).toBe(200)
    expect((await get(two, listener, '/roomScene/userOnLineCheck?activityId=11')).code).toBe(200)

    const controller = new AbortController()
    const stream = await fetch(`${one}/sandbox/push/stream?registrationId=${registrationId}`, { signal: controller.signal })
    const reader = stream.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    // The text is kept between calls, so a later condition also sees what came earlier. Decoding
    // with stream: true holds back the bytes of a Chinese character split over two chunks. If the
    // stream ends early the loop stops, and the expectations after it fail.
    const readUntil = async (done: (t: string) => boolean) => {
      while (!done(text)) {
        const chunk = await reader.read()
        if (chunk.done) break
        text += decoder.decode(chunk.value, { stream: true })
      }
    }
    // Makes sure the stream is attached on the first process before the line is sent through the
    // second.
    await readUntil((t) => t.includes('event: connected'))

    const sentAt = Date.now()
    const sent = await post(two, sender, '/barrage/send', { roomId: 200011, content: '两个进程' })
    expect(sent.code).toBe(200)
    await readUntil((t) => t.includes('event: custom'))
    expect(Date.now() - sentAt).toBeLessThan(3000)
    const message = JSON.parse(/event: custom\ndata: (.*)\n/.exec(text)?.[1] ?? '{}') as PushCustomMessage
    expect(message).toMatchObject({ content: '两个进程', extras: { type: 'send-barrage', key: sent.data, roomId: '200011' } })
    controller.abort()
  }, 180000)
})
