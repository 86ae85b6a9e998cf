import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_OPEN_ORDERS, operations } from '@ridivi/contract'
import { aesEncrypt } from '../src/lib/crypto'
import { SEND_LIMIT } from '../src/services/barrage'
import { MAX_GIFT_COUNT } from '../src/services/gifts'
import { DAILY_HELP_REWARDS } from '../src/services/rewards'
import { MAX_ROOMS_PER_USER } from '../src/services/self-built-rooms'
import { DAILY_CAPS } from '../src/services/sms'
import { WISH_LIMITS } from '../src/services/wishes'
import { freshDatabase, testDatabase } from './database'
import { PICTURE_BYTES } from './helpers'
import { call, guest, startServerProcess, type ServerProcess } from './processes'

// The per-user caps with four server processes on one Postgres: the requests of one
// user land on every worker at once, and the cap still holds exactly.
describe.runIf(testDatabase === 'postgres')('per-user caps across four workers', () => {
  let server: ServerProcess
  let db: pg.Pool
  let address = 0
  /** A client address of its own per request (behind the trusted proxy): the caps are per user, not the rate limits per address. */
  const from = () => ({ 'x-forwarded-for': `10.${(++address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}` })
  const post = (token: string | undefined, path: string, body: Record<string, unknown>) => call(server.url, 'POST', path, body, token, from())
  const user = () => guest(server.url, from())
  const together = <T>(count: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => send(i)))
  const codes = (answers: { code: number }[]) => answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.code]: (n[a.code] ?? 0) + 1 }), {})
  const count = async (text: string, values: unknown[]) => Number((await db.query<{ n: string }>(text, values)).rows[0].n)

  beforeAll(async () => {
    const { settings } = await freshDatabase()
    server = await startServerProcess({ DATABASE_URL: settings.databaseUrl as string, WORKERS: '4', TRUST_PROXY: '127.0.0.1' })
    expect(server.output()).toContain('(4 workers, started in')
    db = new pg.Pool({ connectionString: settings.databaseUrl, max: 2 })
  }, 180000)
  afterAll(async () => {
    await db?.end()
    await server?.stop('SIGKILL')
  })

  it(`rooms: 60 creations at once from none leave ${MAX_ROOMS_PER_USER}, and 10 more at once none`, async () => {
    const { id, token } = await user()
    const form = new FormData()
    form.append('file', new Blob([PICTURE_BYTES.jpg], { type: 'image/jpeg' }), 'cover.jpg')
    const upload = await (await fetch(`${server.url}/fish/api/file/uploadFile`, { method: 'POST', body: form, headers: { token } })).json() as { data: string }
    const room = {
      name: '平安', picUrl: upload.data, imageId: 1002, extra3: '', topic: '愿安康', woodenText: '平安+',
      darkFont1: 0, darkFont2: 0, beatMode: 0, beatInterval: 1000, shockSwitch: 0, musicSwitch: 1,
    }
    expect(codes(await together(60, () => post(token, operations.createRoom.path, room)))).toEqual({ 200: MAX_ROOMS_PER_USER, 400: 60 - MAX_ROOMS_PER_USER })
    expect(codes(await together(10, () => post(token, operations.createRoom.path, room)))).toEqual({ 400: 10 })
    expect(await count('select count(*) as n from room where owner_user_id = $1 and deleted_at is null', [id])).toBe(MAX_ROOMS_PER_USER)
  })

  it(`orders: 40 at once leave ${MAX_OPEN_ORDERS} open`, async () => {
    const { id, token } = await user()
    const answers = await together(40, () => post(token, operations.createOrder.path, { bizType: 1, itemId: 300100, payType: 1, orderSource: 1 }))
    expect(codes(answers)).toEqual({ 200: MAX_OPEN_ORDERS, 429: 40 - MAX_OPEN_ORDERS })
    expect(await count('select count(*) as n from pay_order where user_id = $1 and state = 0', [id])).toBe(MAX_OPEN_ORDERS)
  })

  it(`wishes: 30 at once make ${WISH_LIMITS.perMinute}`, async () => {
    const { id, token } = await user()
    expect(codes(await together(30, (i) => post(token, operations.addOrUpdateWish.path, { content: `愿望${i}` })))).toEqual({ 200: WISH_LIMITS.perMinute, 429: 30 - WISH_LIMITS.perMinute })
    expect(await count('select count(*) as n from wish where user_id = $1', [id])).toBe(WISH_LIMITS.perMinute)
  })

  it(`barrage: 30 lines at once send ${SEND_LIMIT}`, async () => {
    const { id, token } = await user()
    expect(codes(await together(30, (i) => post(token, operations.sendBarrage.path, { roomId: 200011, content: `南无${i}` })))).toEqual({ 200: SEND_LIMIT, 429: 30 - SEND_LIMIT })
    expect(await count('select count(*) as n from barrage where user_id = $1', [id])).toBe(SEND_LIMIT)
  })

  it(`helps: 20 at once give the day's ${DAILY_HELP_REWARDS} gifts`, async () => {
    const owners = [await user(), await user()]
    const helper = await user()
    const ids = await together(20, async (i) => (await post(owners[i % 2].token, operations.addOrUpdateWish.path, { content: `愿望${i}` })).data as number)
    expect(codes(await together(20, (i) => post(helper.token, operations.handleWish.path, { id: ids[i], handleType: 1 })))).toEqual({ 200: 20 })
    expect(await count(`select count(*) as n from reward_grant where user_id = $1 and grant_key like 'help:%'`, [helper.id])).toBe(DAILY_HELP_REWARDS)
    expect(await count(`select coalesce(sum(count), 0) as n from user_gift where user_id = $1 and gift_key = 'incense'`, [helper.id])).toBe(DAILY_HELP_REWARDS)
  })

  it('SMS codes: 30 requests at once for one number send one code', async () => {
    const content = aesEncrypt(JSON.stringify({ mobile: '13711114444', type: 1 }), 'RidiviMuyu2024!#')
    expect(codes(await together(30, () => post(undefined, operations.sendCode.path, { content })))).toEqual({ 200: 1, 400: 29 })
    await expect.poll(() => server.output().split('\n').filter((line) => line.startsWith('[dev sms] 13711114444')).length).toBe(1)
  })

  it(`SMS codes: 30 requests at once from one device for 30 numbers send ${DAILY_CAPS.device}`, async () => {
    const send = (i: number) => post(undefined, '/login/encryptSendCode', { content: aesEncrypt(JSON.stringify({ mobile: `1372000${String(i).padStart(4, '0')}`, type: 1, duid: 'device-cap-0001' }), 'RidiviMuyu2024!#') })
    expect(codes(await together(30, send))).toEqual({ 200: DAILY_CAPS.device, 429: 30 - DAILY_CAPS.device })
    expect(await count(`select count(*) as n from sms_send where device_id = 'device-cap-0001'`, [])).toBe(DAILY_CAPS.device)
    await expect.poll(() => server.output().split('\n').filter((line) => line.startsWith('[dev sms] 1372000')).length).toBe(DAILY_CAPS.device)
  })

  it('the backpack: exchanges at once never take a gift past its limit', async () => {
    const { id, token } = await user()
    await db.query('insert into stone_account (user_id, balance, updated_at) values ($1, 100000, 0)', [id])
    await db.query(`insert into user_gift (user_id, gift_key, count, updated_at) values ($1, 'incense', $2, 0)`, [id, MAX_GIFT_COUNT - 10])
    expect(codes(await together(10, () => post(token, operations.giftExchange.path, { giftKey: 'incense', count: 4 })))).toEqual({ 200: 2, 400: 8 })
    expect(await count(`select count as n from user_gift where user_id = $1 and gift_key = 'incense'`, [id])).toBe(MAX_GIFT_COUNT - 2)
    expect(await count('select balance as n from stone_account where user_id = $1', [id])).toBe(100000 - 2 * 4 * 6)
  })

  it('the sandbox share journal: 130 shares of a device at once keep its last 100', async () => {
    const share = (i: number) => ({ deviceId: 'device-dddd', provider: 'weixin', type: 0, title: `t${i}`, summary: 's', href: 'http://localhost/muyu.html', imageUrl: 'http://localhost/x.png' })
    expect(codes(await together(130, (i) => post(undefined, operations.sandboxShare.path, share(i))))).toEqual({ 200: 130 })
    expect(await count(`select count(*) as n from sandbox_share where device_id = 'device-dddd'`, [])).toBe(100)
  })
})
