/*
 * Tests live push between separate server processes and between the workers of one server, over a
 * single Postgres database. Accounts, sessions, registrations and presence are prepared first,
 * partly by direct inserts and partly through the API; then a line is sent at one place and
 * awaited at another. The first two suites read the sandbox event stream, the third a local JPush
 * fake. Each suite starts real server processes and stops them when it is done, and all are
 * skipped when the test database is not Postgres.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import type { PushCustomMessage } from '@ridivi/contract'
import { API_PREFIX, operations, sandboxPushStream } from '@ridivi/contract'
import { migrate, openDatabase } from '../src/db'
import { createSession } from '../src/services/sessions'
import { freshDatabase, testDatabase } from './database'
import { startJPushFake, type JPushFake } from './fakes/jpush'
import { call, guestToken, startServerProcess, type ServerProcess } from './processes'

/*
 * Two server processes over one Postgres database serve one room: a line sent
 * through one reaches a phone whose push stream is held by the other. Runs only
 * beside a real Postgres server (never faked).
 */

const serverDir = fileURLToPath(new URL('../', import.meta.url))
/**
 * Filled as soon as a process or directory exists, so that afterAll cleans up even after a start
 * that failed.
 */
const children: ChildProcess[] = []
const dirs: string[] = []

afterAll(async () => {
  for (const child of children) {
    // A process that has already exited will not emit exit again, and waiting for it would hang.
    if (child.exitCode !== null) continue
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  // Deleted only once the processes have ended, as they may still be writing there.
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves with the base address, API_PREFIX included, so callers add just the route. Both
 * processes get the same database and SERVER_SECRET but each its own data directory and a free
 * port, which is why the port has to be read from the output.
 */
async function startProcess(databaseUrl: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-push-'))
  dirs.push(dir)
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'start.ts')], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseUrl, DATA_DIR: dir, LOG_REQUESTS: '0', SERVER_SECRET: 'two-processes-secret' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  return new Promise((resolve, reject) => {
    // Ends the wait after 90 seconds and puts the output so far in the error, often the only clue
    // to why a start failed.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90000)
    child.stdout?.on('data', (chunk: Buffer) => {
      // The text is gathered and searched as a whole, because the line with the address may arrive
      // split over two chunks.
      output += chunk.toString()
      const match = /Ridivi is running at http:\/\/localhost:(\d+)\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${match[1]}${API_PREFIX}`)
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // A process that dies early fails the start at once instead of after the full wait. When it
    // exits later, at clean-up, the promise is already settled and the reject does nothing.
    child.on('exit', (code) => {
      clearTimeout(timer)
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
    // Writes the account straight to the table and opens a session for it, so no sign-in route is
    // involved. The invite code is built from the last eight digits to differ per account:
    // 13600000001 gives P00000001.
    const tokenOf = async (mobile: string) => {
      const row = await db.insertInto('app_user').values({ mobile, passwordHash: null, nickName: mobile, headImg: '', openId: null, duid: null, selfInviteCode: `P${mobile.slice(-8)}`, createdAt: Date.now() })
        .returning('id').executeTakeFirstOrThrow()
      return createSession(db, row.id, 1)
    }
    const sender = await tokenOf('13600000001')
    const listener = await tokenOf('13600000002')
    // The test's own connection is no longer needed; from here on everything goes through the two
    // servers.
    await db.destroy()

    const post = async (base: string, token: string, route: string, body: unknown) =>
      (await (await fetch(base + route, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })).json()) as { code: number; data: unknown }
    const get = async (base: string, token: string, route: string) => (await (await fetch(base + route, { headers: { token } })).json()) as { code: number }

    // Registering is the phone's affair and needs no account, hence the empty token. The account
    // is tied to it in the next step.
    const { registrationId } = (await post(one, '', operations.sandboxPushRegister.path, { deviceId: 'two-processes-phone', deviceSecret: 'two-processes-phone-secret-000000' })).data as { registrationId: string }
    expect((await post(one, listener, operations.userPushEdit.path, { registerId: registrationId })).code).toBe(200)
    // Presence is reported to process two while the binding was made on process one, so each has
    // to see what the other stored. Activity 11 is the one whose room, 200011, gets the line
    // below.
    expect((await get(two, listener, `${operations.userOnLineCheck.path}?activityId=11`)).code).toBe(200)

    const controller = new AbortController()
    // The ticket is asked for on one process and opens the stream on the other.
    const { ticket } = (await post(two, listener, operations.sandboxPushTicket.path, { registrationId })).data as { ticket: string }
    // The stream stays open until the abort at the end; left alone, the request would never
    // finish.
    const stream = await fetch(`${one}/sandbox/push/stream?registrationId=${registrationId}&ticket=${ticket}`, { signal: controller.signal })
    const reader = stream.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    // Looks at the text already received before reading on, so an event that came along with an
    // earlier chunk is not waited for again. When the stream closes it stops, and the checks that
    // follow fail on the missing text.
    const readUntil = async (done: (t: string) => boolean) => {
      while (!done(text)) {
        const chunk = await reader.read()
        if (chunk.done) break
        // stream: true holds back a character cut in two by a chunk border; the Chinese text takes
        // several bytes per character.
        text += decoder.decode(chunk.value, { stream: true })
      }
    }
    await readUntil((t) => t.includes('event: connected'))

    const sentAt = Date.now()
    // Sent through process two, while the stream hangs on process one: this is the crossing under
    // test.
    const sent = await post(two, sender, operations.sendBarrage.path, { roomId: 200011, content: '两个进程' })
    expect(sent.code).toBe(200)
    await readUntil((t) => t.includes('event: custom'))
    expect(Date.now() - sentAt).toBeLessThan(3000)
    // Without a match the text '{}' is parsed, so the failure shows as a readable difference and
    // not as a parse error.
    const message = JSON.parse(/event: custom\ndata: (.*)\n/.exec(text)?.[1] ?? '{}') as PushCustomMessage
    // The key in the push equals the data the sender got back, which ties the two together. The
    // room id travels as text in extras, though it was sent as a number.
    expect(message).toMatchObject({ content: '两个进程', extras: { type: 'send-barrage', key: sent.data, roomId: '200011' } })
    controller.abort()
  }, 180000)
})

/** Reads an event stream as it comes; `until` waits for a text, `ended` for the server to close it. */
function reading(body: ReadableStream<Uint8Array>) {
  // A stream has one reader at a time, so everything read from this body has to go through the
  // object returned here.
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let done = false
  // Reads until stop() holds or the server closes the stream. The condition is tested before each
  // read; otherwise a text that is already there would leave it waiting for a chunk that may never
  // come.
  const pump = async (stop: () => boolean) => {
    while (!stop() && !done) {
      const chunk = await reader.read()
      if (chunk.done) done = true
      else text += decoder.decode(chunk.value, { stream: true })
    }
  }
  return {
    text: () => text,
    // Also returns when the stream closes without the text, so callers still have to check what
    // they got.
    until: (part: string) => pump(() => text.includes(part)),
    // The stop condition is never true, so this returns only after the server has closed the
    // stream; one kept open ends in the test's timeout.
    ended: async () => { await pump(() => false); return done },
  }
}

describe.skipIf(testDatabase !== 'postgres')('push registrations with several workers on one Postgres database', () => {
  let server: ServerProcess | undefined
  afterAll(async () => { await server?.stop() })

  it('cannot be taken over: not by device id, not by binding, not by opening the stream; a sign-out ends the stream', async () => {
    const { settings } = await freshDatabase()
    server = await startServerProcess({ DATABASE_URL: settings.databaseUrl as string, WORKERS: '4', SERVER_SECRET: 'push-workers-secret' })
    const base = server.url
    // Opened once the server is up. Unlike the suite above, this test runs no migration itself and
    // relies on the tables being there by then.
    const { db } = openDatabase({ databaseUrl: settings.databaseUrl, databaseFile: '' })
    const tokenOf = async (mobile: string) => {
      const row = await db.insertInto('app_user').values({ mobile, passwordHash: null, nickName: mobile, headImg: '', openId: null, duid: null, selfInviteCode: `W${mobile.slice(-8)}`, createdAt: Date.now() })
        .returning('id').executeTakeFirstOrThrow()
      return createSession(db, row.id, 1)
    }
    const owner = await tokenOf('13610000001')
    const snoop = await tokenOf('13610000002')
    // Twelve accounts, 13610000100 to 13610000111. The padding keeps the numbers at eleven digits
    // and their invite codes distinct.
    const racers = await Promise.all(Array.from({ length: 12 }, (_, i) => tokenOf(`136100001${String(i).padStart(2, '0')}`)))
    await db.destroy()
    // Every call on a connection of its own: the workers take turns.
    const many = <T>(n: number, run: () => Promise<T>) => Promise.all(Array.from({ length: n }, run))

    const phone = { deviceId: 'worker-phone-1', deviceSecret: 'worker-phone-1-secret-00000000000' }
    const { registrationId } = (await call(base, 'POST', operations.sandboxPushRegister.path, phone)).data as { registrationId: string }
    // Registering the same device with the same secret is repeatable: eight simultaneous calls all
    // get the id of the first.
    expect((await many(8, () => call(base, 'POST', operations.sandboxPushRegister.path, phone))).map((a) => (a.data as { registrationId: string }).registrationId))
      .toEqual(Array(8).fill(registrationId))
    const stolen = await many(8, () => call(base, 'POST', operations.sandboxPushRegister.path, { ...phone, deviceSecret: 'guessed-secret-of-a-snoop-000000' }))
    // A known device id with the wrong secret gets 403 and null, so not even the existing
    // registration id leaks out.
    expect(stolen.map((a) => [a.code, a.data])).toEqual(Array(8).fill([403, null]))

    expect((await call(base, 'POST', operations.userPushEdit.path, { registerId: registrationId }, owner)).code).toBe(200)
    // The registration id alone is not enough to take over the binding while the owner holds it.
    expect((await many(8, () => call(base, 'POST', operations.userPushEdit.path, { registerId: registrationId }, snoop))).map((a) => a.code)).toEqual(Array(8).fill(403))

    // No ticket for the snoop, on any worker; the owner's ticket opens one stream once.
    expect((await many(8, () => call(base, 'POST', operations.sandboxPushTicket.path, { registrationId }, snoop))).map((a) => a.code)).toEqual(Array(8).fill(403))
    // Without a token the answer is 10002, not signed in, as opposed to the 403 for a signed-in
    // account that does not own the registration.
    expect((await call(base, 'POST', operations.sandboxPushTicket.path, { registrationId })).code).toBe(10002)
    const { ticket } = (await call(base, 'POST', operations.sandboxPushTicket.path, { registrationId }, owner)).data as { ticket: string }
    // Uses fetch because call() waits for the end of the response, which a live stream does not
    // reach. Each run presents the same ticket, which the reuse check below depends on.
    const open = () => fetch(`${base}${API_PREFIX}${sandboxPushStream.path}?registrationId=${registrationId}&ticket=${ticket}`)

    // The owner's stream, held by one worker; the snoop's lines go in through the others.
    const stream = await open()
    const events = reading(stream.body!)
    await events.until('event: connected')
    expect((await call(base, 'GET', `${operations.userOnLineCheck.path}?activityId=11`, undefined, owner)).code).toBe(200)
    expect((await call(base, 'GET', `${operations.userOnLineCheck.path}?activityId=11`, undefined, snoop)).code).toBe(200)
    // Sent one after another, each awaited, so 第3句 is the last to go in and a fitting text to wait
    // for.
    for (let i = 0; i < 4; i++) expect((await call(base, 'POST', operations.sendBarrage.path, { roomId: 200011, content: `第${i}句` }, snoop)).code).toBe(200)
    await events.until('第3句')
    // Exactly four events for four lines: a line delivered by more than one worker would raise the
    // count.
    expect(events.text().match(/event: custom/g)).toHaveLength(4)
    // The same ticket again, on whichever worker: used up.
    const again = await Promise.all(Array.from({ length: 4 }, open))
    // A refused stream answers ordinary JSON, so its body can be read to the end here.
    expect(await Promise.all(again.map(async (r) => ((await r.json()) as { code: number }).code))).toEqual(Array(4).fill(403))

    // Signing out on any worker ends the stream on the one that holds it, and frees the registration.
    expect((await call(base, 'POST', operations.revokeSession.path, {}, owner)).code).toBe(200)
    expect(await events.ended()).toBe(true)
    // The very call that gave the snoop 403 above now gives 200, which shows the sign-out released
    // the binding and did not merely close the stream.
    expect((await call(base, 'POST', operations.userPushEdit.path, { registerId: registrationId }, snoop)).code).toBe(200)

    // Twelve accounts binding one new registration at the same moment, across the workers: one holds it.
    const race = { deviceId: 'worker-phone-2', deviceSecret: 'worker-phone-2-secret-00000000000' }
    const raced = ((await call(base, 'POST', operations.sandboxPushRegister.path, race)).data as { registrationId: string }).registrationId
    const codes = (await Promise.all(racers.map((token) => call(base, 'POST', operations.userPushEdit.path, { registerId: raced }, token)))).map((a) => a.code)
    // The two counts add up to twelve, so no call may end in another way, such as a server error
    // from the collision.
    expect(codes.filter((c) => c === 200)).toHaveLength(1)
    expect(codes.filter((c) => c === 403)).toHaveLength(11)
  }, 180000)
})

describe.skipIf(testDatabase !== 'postgres')('live room lines through JPush with several workers on one Postgres database', () => {
  let server: ServerProcess | undefined
  let jpush: JPushFake | undefined
  afterAll(async () => {
    // The server goes first, so it is not left pushing to a fake that has closed. Both may be
    // undefined when the test failed before starting them.
    await server?.stop()
    await jpush?.close()
  })

  it('reach the other present member once, whichever worker takes the line, never the sender or another room', async () => {
    const credentials = { appKey: 'workers-app-key-0001', masterSecret: 'workers-master-secret' }
    // Started before the server, which takes the fake's address from its environment. The ids
    // listed are the ones bound to the three accounts below.
    jpush = await startJPushFake(credentials, ['workersender01', 'workerlisten01', 'workerother001'])
    const { settings } = await freshDatabase()
    server = await startServerProcess({
      DATABASE_URL: settings.databaseUrl as string, WORKERS: '4', SERVER_SECRET: 'jpush-workers-secret',
      JPUSH_APP_KEY: credentials.appKey, JPUSH_MASTER_SECRET: credentials.masterSecret, JPUSH_API_URL: jpush.url,
    })
    // Checked first, so that a server running without JPush fails here with a clear cause and not
    // later as a push that never comes.
    expect(server.output()).toContain('push through JPush ON')
    const base = server.url
    const [sender, listener, other] = [await guestToken(base), await guestToken(base), await guestToken(base)]
    // Sender and listener are in activity 11, the third guest in 12. The third has a working
    // registration too, so a push that ignored the room would show up.
    for (const [token, registerId, activityId] of [[sender, 'workersender01', 11], [listener, 'workerlisten01', 11], [other, 'workerother001', 12]] as const) {
      expect((await call(base, 'POST', operations.userPushEdit.path, { registerId }, token)).code).toBe(200)
      expect((await call(base, 'GET', `${operations.userOnLineCheck.path}?activityId=${activityId}`, undefined, token)).code).toBe(200)
    }

    const sentAt = Date.now()
    // Each line on a connection of its own: the workers take turns.
    for (const content of ['一', '二', '三', '四']) expect((await call(base, 'POST', operations.sendBarrage.path, { roomId: 200011, content }, sender)).code).toBe(200)
    // Waits for the first push only; the time limit is about how soon delivery begins, and it
    // includes sending all four lines.
    await jpush.until(1)
    expect(Date.now() - sentAt).toBeLessThan(3000)
    // The last line goes the other way: once it arrives, every earlier one has had its chance to come twice.
    expect((await call(base, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '五' }, listener)).code).toBe(200)
    // Five in all: four lines to the listener and one back to the sender.
    await jpush.until(5)
    const taken = jpush.taken.map((t) => [t.message?.msg_content, t.registrationIds])
    // Different workers may push the four lines in any order, so both sides are sorted before
    // comparing. Each entry names the listener alone, which rules out the sender and the guest in
    // the other room.
    expect(taken.slice(0, 4).sort()).toEqual([['一', ['workerlisten01']], ['二', ['workerlisten01']], ['三', ['workerlisten01']], ['四', ['workerlisten01']]].sort())
    // A duplicate of an earlier line would make this six or more.
    expect(taken).toHaveLength(5)
    // The roles are swapped for the last line: the listener wrote it, so the first sender is the
    // one to receive it.
    expect(taken.find((t) => t[0] === '五')).toEqual(['五', ['workersender01']])
    expect(jpush.refused).toEqual([])
  }, 180000)
})
