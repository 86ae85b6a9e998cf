/*
 * Checks the sending of room messages through JPush at four levels: the client alone, the daily
 * volume log of the sender, the reading of the settings, and the whole way from a posted room
 * message to the push. A local fake takes the place of the push service; it knows only the
 * registrations it is started with and keeps what it took and refused. Where the app sends through
 * it, the fake must start first, because its address goes into the app's settings. Waits and
 * clocks are injected where a test would otherwise have to sleep.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, operations } from '@ridivi/contract'
import { jpushNotes, loadSettings } from '../src/config'
import { jpushClient, type JPushSettings } from '../src/providers/jpush'
import { jpushSender } from '../src/services/jpush-sender'
import { setUpNewAccount } from '../src/services/new-account'
import { startJPushFake, type JPushFake } from './fakes/jpush'
import { buildTestApp, signedInUser } from './helpers'

const credentials = { appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', masterSecret: 'master-secret-of-the-test' }
let fake: JPushFake | undefined
let app: FastifyInstance | undefined
// The app closes before the fake, so it does not outlive the server it sends to. Both variables
// are cleared because some tests start only one of the two, and a leftover would be closed a
// second time.
afterEach(async () => {
  await app?.close()
  await fake?.close()
  app = undefined
  fake = undefined
})

const settingsFor = (url: string, apnsProduction = false): JPushSettings => ({ ...credentials, apiUrl: url, apnsProduction })
const message = { content: '你好', extras: { type: 'send-barrage', key: 'k1', 'u-info': '{}', roomId: '200011', msgId: 'm1' } }
/**
 * Builds distinct, zero-padded ids such as reg00000000 and reg00000001, so a lost, doubled or
 * reordered entry shows up in a comparison.
 */
const ids = (n: number, prefix = 'reg') => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(8, '0')}`)

describe('the JPush client', () => {
  /** A client whose waits are recorded, never slept. */
  function client(url: string, tries = 5) {
    const waits: number[] = []
    // The injected sleep notes the milliseconds and returns at once, so retry tests run without
    // delay and can compare the exact waits.
    return { waits, jpush: jpushClient(settingsFor(url, true), { tries, sleep: async (ms) => { waits.push(ms) } }) }
  }

  it('sends one well-formed custom message per batch of at most 1000 registrations', async () => {
    const all = ids(2500)
    fake = await startJPushFake(credentials, all)
    const { jpush } = client(fake.url)
    const outcome = await jpush.sendMessage(all, message)
    expect(fake.refused).toEqual([])
    // 2500 registrations at 1000 per request make two full batches and a rest of 500.
    expect(fake.taken.map((t) => t.registrationIds.length)).toEqual([1000, 1000, 500])
    // Joined again, the batches equal the input in content and order: nothing is lost or sent
    // twice at a batch border.
    expect(fake.taken.flatMap((t) => t.registrationIds)).toEqual(all)
    expect(fake.taken[0]).toMatchObject({ message: { msg_content: '你好', extras: message.extras }, apnsProduction: true })
    expect(outcome).toEqual({ msgIds: ['1', '2', '3'], invalid: [], failed: [] })
  })

  // All rows run with three tries. Two failures cost waits of 500 and 1000 ms before the third try
  // succeeds; three failures give the same two waits, because nothing is waited for after the last
  // try. The rate-limit row expects the single wait of 7000 ms in place of the usual first 500.
  it.each([
    { name: 'a 5xx is retried with growing waits', script: ['5xx', '5xx'] as const, waits: [500, 1000], delivered: true },
    { name: 'a rate limit waits for its reset', script: ['429'] as const, waits: [7000], delivered: true },
    { name: 'tries spent: failed, never reported sent', script: ['5xx', '5xx', '5xx'] as const, waits: [500, 1000], delivered: false },
  ])('$name', async ({ script, waits, delivered }) => {
    fake = await startJPushFake(credentials, ['reg000000001'])
    fake.failNext(...script)
    const { jpush, waits: waited } = client(fake.url, 3)
    const outcome = await jpush.sendMessage(['reg000000001'], message)
    expect(waited).toEqual(waits)
    expect(outcome.msgIds.length > 0).toBe(delivered)
    // A message that was not delivered has to name its registrations under `failed`; an empty list
    // there would read as success.
    expect(outcome.failed).toEqual(delivered ? [] : ['reg000000001'])
    expect(fake.taken).toHaveLength(delivered ? 1 : 0)
  })

  it('reports the registrations JPush does not know, and wrong credentials as failed', async () => {
    fake = await startJPushFake(credentials, ['reg000000001'])
    // An unknown registration is `invalid` and not `failed`. The difference matters to the caller:
    // the last test of the file expects unknown registrations to be deleted from their users.
    expect(await client(fake.url).jpush.sendMessage(['unknown00001'], message)).toEqual({ msgIds: [], invalid: ['unknown00001'], failed: [] })
    const wrong = jpushClient({ ...settingsFor(fake.url), masterSecret: 'not-it' }, { sleep: async () => undefined })
    // With wrong credentials the registration itself may be fine, so it must not turn up as
    // `invalid`.
    expect(await wrong.sendMessage(['reg000000001'], message)).toEqual({ msgIds: [], invalid: [], failed: ['reg000000001'] })
  })
})

describe('the daily JPush volume', () => {
  it('is logged for each day that ends, and for the day so far on closing', async () => {
    // A constant of its own keeps the type free of undefined inside the closures below, which the
    // shared `app` would not.
    const base = await buildTestApp()
    app = base
    const lines: string[] = []
    const log = { info: (_: object, text: string) => { lines.push(text) }, warn: () => undefined, error: () => undefined }
    // 15:00 UTC is 23:00 in Shanghai, so the first two messages fall on the evening of January 1.
    let clock = Date.parse('2027-01-01T15:00:00Z')
    const sent: string[][] = []
    const sender = jpushSender({
      db: base.db, log, timezone: 'Asia/Shanghai', now: () => clock,
      client: { sendMessage: async (audience) => { sent.push(audience); return { msgIds: ['1'], invalid: [], failed: [] } } },
    })
    const user = await signedInUser(base)
    await base.db.insertInto('user_push').values({ userId: user.id, registerId: 'volumephone1', tokenHash: null, updatedAt: clock }).execute()
    // Inserts the presence or moves its time to the current clock. It is called again after the
    // clock jumps by 90 minutes, so that the user still counts as present.
    const present = () => base.db.insertInto('room_presence').values({ userId: user.id, activityId: 11, lastSeen: clock })
      .onConflict((oc) => oc.columns(['activityId', 'userId']).doUpdateSet({ lastSeen: clock })).execute()
    await present()
    sender.sendToRoom({ activityId: 11, senderId: null, message })
    sender.sendToRoom({ activityId: 11, senderId: null, message })
    // Lets both sends finish before the clock moves, so that they are counted under the old day.
    await sender.drain()
    // 00:30 in Shanghai: the first send of the new day reports the old one.
    clock = Date.parse('2027-01-01T16:30:00Z')
    await present()
    sender.sendToRoom({ activityId: 11, senderId: null, message })
    // Closing writes the line for the unfinished day; without it only the line for January 1 would
    // exist.
    await sender.close()
    expect(sent).toEqual([['volumephone1'], ['volumephone1'], ['volumephone1']])
    // Registrations are summed over messages, not counted as distinct phones: one phone that got
    // two messages gives 2 messages to 2 registrations.
    expect(lines).toEqual([
      'jpush volume 2027-01-01: 2 messages to 2 registrations, 0 failed, 0 dropped',
      'jpush volume 2027-01-02: 1 messages to 1 registrations, 0 failed, 0 dropped',
    ])
  })
})

describe('JPush settings', () => {
  const keys = { JPUSH_APP_KEY: credentials.appKey, JPUSH_MASTER_SECRET: credentials.masterSecret }
  // The other settings of a production environment, so that an error in those rows comes from the
  // JPush keys.
  const production = { RIDIVI_ENV: 'production', AES_KEY: 'abcdefghijklmnop', SMS_PROVIDER: 'off' }
  // A row expects either settings or an error. A key without its secret just turns JPush off
  // outside production but stops the start in production. Unless set, the APNs flag follows the
  // environment, and a trailing slash is cut from the address.
  it.each([
    { env: {}, jpush: null },
    { env: keys, jpush: { ...credentials, apiUrl: 'https://api.jpush.cn', apnsProduction: false } },
    { env: { ...keys, JPUSH_API_URL: 'http://127.0.0.1:9999/', JPUSH_APNS_PRODUCTION: '1' }, jpush: { ...credentials, apiUrl: 'http://127.0.0.1:9999', apnsProduction: true } },
    { env: { JPUSH_APP_KEY: 'only-the-key' }, jpush: null },
    { env: { ...production, ...keys }, jpush: { ...credentials, apiUrl: 'https://api.jpush.cn', apnsProduction: true } },
    { env: { ...production, JPUSH_APP_KEY: 'only-the-key' }, error: 'JPush is half-configured: JPUSH_MASTER_SECRET is not set' },
    { env: { ...production, ...keys, JPUSH_API_URL: 'http://127.0.0.1:9999' }, error: 'JPUSH_API_URL must be an https:// address in production' },
    { env: { ...keys, JPUSH_API_URL: 'ftp://example.com' }, error: 'JPUSH_API_URL must be an http:// or https:// address' },
    { env: { ...keys, JPUSH_APNS_PRODUCTION: 'yes' }, error: 'JPUSH_APNS_PRODUCTION must be 1 or 0' },
  ])('$env', ({ env, jpush, error }) => {
    if (error) {
      // toThrow with a string looks for that text inside the message, so the error may say more
      // than the row lists.
      expect(() => loadSettings(env)).toThrow(error)
      return
    }
    const settings = loadSettings(env)
    expect(settings.jpush).toEqual(jpush)
    expect(jpushNotes(settings).join('\n')).toMatch(jpush ? /JPush ON/ : /JPush off/)
    // The notes describe the configuration in readable text, so the master secret must not appear
    // in them.
    expect(jpushNotes(settings).join('\n')).not.toContain(credentials.masterSecret)
  })
})

describe('live room messages through JPush', () => {
  type Answer<T = unknown> = { code: number; message: string; data: T }
  // Parameters travel as a query with string values for GET and as a JSON body for POST. The
  // shared app is read at the time of the call, after start has assigned it.
  const call = async <T = unknown>(token: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}): Promise<Answer<T>> =>
    (await app!.inject(method === 'GET'
      ? { method, url: `${API_PREFIX}${url}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers: { token } }
      : { method, url: `${API_PREFIX}${url}`, payload: params, headers: { token } })).json()

  // Signs a user in and optionally registers a phone and enters a room through the real routes. A
  // null skips that step, which gives a registered phone that is in no room.
  async function phone(registerId: string | null, activityId: number | null) {
    const user = await signedInUser(app!)
    await setUpNewAccount(app!.db, user.id)
    if (registerId) expect((await call(user.token, 'POST', operations.userPushEdit.path, { registerId })).code).toBe(200)
    if (activityId !== null) expect((await call(user.token, 'GET', operations.userOnLineCheck.path, { activityId })).code).toBe(200)
    return { ...user, registerId }
  }

  async function start(known: string[]) {
    fake = await startJPushFake(credentials, known)
    app = await buildTestApp({ jpush: settingsFor(fake.url) })
  }

  it('reach the other present members once, never the sender, another room or a simulated phone', async () => {
    await start(['senderphone01', 'listener0001', 'otherroom001', 'absentee0001'])
    const sender = await phone('senderphone01', 11)
    const listener = await phone('listener0001', 11)
    await phone('otherroom001', 12)
    await phone('absentee0001', null)
    // A simulated phone in the room gets its messages by its stream instead.
    const device = (await call<{ registrationId: string }>('', 'POST', operations.sandboxPushRegister.path, { deviceId: 'jpush-test-device', deviceSecret: 'jpush-test-device-secret-0000000' })).data.registrationId
    await phone(device, 11)

    const key = (await call<string>(sender.token, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '大家好' })).data
    // The push may leave after the request was answered, so the test polls for it for up to three
    // seconds.
    await vi.waitFor(() => expect(fake!.taken).toHaveLength(1), { timeout: 3000, interval: 20 })
    // Arrays have to match in full here, so a sender, another room's phone or the simulated phone
    // among the registrations would fail this check.
    expect(fake!.taken[0]).toMatchObject({
      registrationIds: ['listener0001'],
      message: { msg_content: '大家好', extras: { type: 'send-barrage', key, roomId: '200011' } },
      notification: undefined,
    })
    // The sender's details are a JSON string inside the extras and have to be parsed before they
    // can be compared.
    expect(JSON.parse(fake!.taken[0].message!.extras!['u-info'] as string)).toMatchObject({ userId: sender.id })

    // The next line, the other way round, is the second and last message: nothing was sent twice.
    await call(listener.token, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '你好' })
    await fake!.until(2)
    expect(fake!.taken.map((t) => [t.message?.msg_content, t.registrationIds])).toEqual([['大家好', ['listener0001']], ['你好', ['senderphone01']]])
    expect(fake!.refused).toEqual([])
  })

  it('drop a registration JPush does not know from its user', async () => {
    await start(['senderphone01'])
    const sender = await phone('senderphone01', 11)
    // This phone registers with the app normally, but the fake was not told of it, so JPush
    // reports its registration as unknown.
    const stale = await phone('stalephone01', 11)
    await call(sender.token, 'POST', operations.sendBarrage.path, { roomId: 200011, content: '有人吗' })
    await vi.waitFor(async () => {
      expect(await app!.db.selectFrom('user_push').select('registerId').where('userId', '=', stale.id).execute()).toEqual([])
    }, { timeout: 3000, interval: 20 })
    expect(fake!.taken).toEqual([])
    // The cleanup must touch only the reported registration; the sender's row is still there.
    expect(await app!.db.selectFrom('user_push').select('registerId').where('userId', '=', sender.id).execute()).toEqual([{ registerId: 'senderphone01' }])
  })
})
