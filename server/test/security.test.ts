/*
 * Checks how settings shape the server's behaviour: whose address a rate limit counts, which host
 * goes into public addresses, how the server secret is stored and what production mode turns off.
 * Some tests call the settings and secret functions directly; the others build an app with chosen
 * settings and send requests to it. The shared app is assigned inside a test, and helpers such as
 * sendCode and addresses read it when called, so the build has to come first. Console output is
 * caught in printed for each test, which lets the last tests look for SMS codes in it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { API_PREFIX, DEFAULT_AES_KEY, operations, type ProcessDetail, type SceneRecord } from '@ridivi/contract'
import { loadSettings, parseTrustProxy, productionNotes } from '../src/config'
import { aesEncrypt, passwordWork } from '../src/lib/crypto'
import { loadServerSecret, SECRET_FILE } from '../src/plugins/secret'
import { setUpNewAccount } from '../src/services/new-account'
import { buildTestApp, signedInUser } from './helpers'

let app: FastifyInstance
let printed: string[]
beforeEach(() => {
  printed = []
  // The replacement keeps log lines out of the test output and stores each call as one string, its
  // arguments joined by spaces. The array is emptied before each test, so a code printed by an
  // earlier one can't match.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { printed.push(args.join(' ')) })
})
afterEach(async () => {
  // Spies live on shared objects such as console and passwordWork, so they are put back before the
  // next test counts calls.
  vi.restoreAllMocks()
  await app?.close()
})

/**
 * The body is encrypted with the key of the running app rather than a fixed one, so the helper
 * also works for an app built with production settings.
 */
const sendCode = (mobile: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${operations.sendCode.path}`, headers, payload: { content: aesEncrypt(JSON.stringify({ mobile, type: 1 }), app.settings.aesKey) } })

describe('forwarded client addresses', () => {
  it('ignores X-Forwarded-For by default: one client cannot pose as many to pass a limit', async () => {
    app = await buildTestApp()
    const codes = []
    // Each round uses a new mobile number and a new forwarded address: i = 0 gives 13711110000, i
    // = 10 gives 13711110010. No number is asked for twice, so the 429 on the eleventh request can
    // only come from counting all of them as one client.
    for (let i = 0; i < 11; i++) codes.push((await sendCode(`1371111${String(i).padStart(4, '0')}`, { 'x-forwarded-for': `203.0.113.${i}` })).statusCode)
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true)
    expect(codes[10]).toBe(429)
  })

  it('counts per forwarded client behind a proxy that TRUST_PROXY names', async () => {
    app = await buildTestApp({ trustProxy: ['127.0.0.1'] })
    const codes = []
    for (let i = 0; i < 11; i++) codes.push((await sendCode(`1371111${String(i).padStart(4, '0')}`, { 'x-forwarded-for': `203.0.113.${i}` })).statusCode)
    expect(codes.every((c) => c === 200)).toBe(true)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.1, 10.0.0.0/8,::1', ['10.0.0.1', '10.0.0.0/8', '::1']],
  ])('TRUST_PROXY=%j means %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected)
  })
})

describe('public addresses', () => {
  const forged = { host: 'attacker.invalid', 'x-forwarded-host': 'attacker.invalid', 'x-forwarded-proto': 'https' }

  // Collects one address from each of four operations, so that a place which builds its addresses
  // differently shows up. The order of the result matters: the tests below take it apart by
  // position.
  async function addresses(headers: Record<string, string> = {}) {
    const user = await signedInUser(app)
    await setUpNewAccount(app.db, user.id)
    const inject = (url: string) => app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, headers: { ...headers, token: user.token } })
    const guide = (await inject(operations.guide.path)).json().data as string
    // The empty string stands in for a missing picture, so the test fails on a readable mismatch
    // and not on a type error.
    const scene = ((await inject(operations.queryUserRoomSceneList.path)).json().data as SceneRecord[])[0]
    const level = ((await inject(operations.getProcessDetail.path)).json().data as ProcessDetail).levelConfigList[0]
    const cache = (await inject(operations.getCacheListByVersion.path)).json().data.preCacheList[0] as string
    return [guide, scene.backgroundImage?.url ?? '', level.imageUrl, cache]
  }

  it('never takes the host from a header when no proxy is trusted', async () => {
    app = await buildTestApp()
    for (const url of await addresses(forged)) expect(url).toMatch(/^http:\/\/localhost:8080\//)
  })

  it('uses the address the server listens on', async () => {
    app = await buildTestApp({ port: 0 })
    // Port 0 lets the system pick a free port. The settings say 0 as well, so the expected number
    // can only be learnt from the listening socket.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    for (const url of await addresses(forged)) expect(url.startsWith(`http://localhost:${port}/`)).toBe(true)
  })

  it('uses PUBLIC_BASE_URL when set, whatever the headers say', async () => {
    // trustProxy is true here, so the forged headers would be believed if the fixed base did not
    // come first.
    app = await buildTestApp({ publicBaseUrl: 'https://muyu.example.com', trustProxy: true })
    const [guide, background, level] = await addresses(forged)
    expect(guide).toBe('https://muyu.example.com/bucket/appStore/guide.png')
    expect(background).toBe('https://muyu.example.com/bucket/bg/dawn-mountains.jpg')
    expect(level).toBe('https://muyu.example.com/static/gif/level1.mp4')
  })

  it('takes the forwarded host and scheme from a trusted proxy', async () => {
    app = await buildTestApp({ trustProxy: ['127.0.0.1'] })
    // The same kind of headers that were ignored above count now, because the request comes from
    // the named proxy address.
    const [guide] = await addresses({ 'x-forwarded-host': 'muyu.example.org', 'x-forwarded-proto': 'https' })
    expect(guide).toBe('https://muyu.example.org/bucket/appStore/guide.png')
  })

  it('refuses a public base that is not an http address', () => {
    expect(() => loadSettings({ PUBLIC_BASE_URL: 'javascript:alert(1)' })).toThrow(/PUBLIC_BASE_URL/)
    // The slash at the end is removed, so joining the base with a path such as /bucket/… gives one
    // slash and not two.
    expect(loadSettings({ PUBLIC_BASE_URL: 'https://muyu.example.com/' }).publicBaseUrl).toBe('https://muyu.example.com')
  })
})

describe('password login', () => {
  const password = (text: string) => aesEncrypt(text, app.settings.aesKey)

  it.each([
    ['a wrong password of a known number', '13800000001'],
    ['an unknown number', '13999999999'],
    ['a number whose account has no password', '13900000000'],
  ])('does the same key derivation for %s', async (_name, mobile) => {
    app = await buildTestApp()
    // This gives the third case its account: the user signs in without setting a password. It runs
    // in all three cases, before the spy is in place, so nothing done here is counted.
    await signedInUser(app, { mobile: '13900000000' })
    // The spy has no replacement, so the real derivation still runs. It sees a call only when the
    // login reaches scrypt through the passwordWork object; a direct import of scrypt would leave
    // the count at 0.
    const work = vi.spyOn(passwordWork, 'scrypt')
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.accountLogin.path}`, payload: { mobile, password: password('not-the-password') } })
    expect(res.json()).toMatchObject({ code: 400, message: '手机号或密码错误' })
    // Same message and same work: if an unknown number skipped the derivation, its quicker answer
    // would tell that the number has no account.
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('the server secret', () => {
  it('is generated into the data folder on first start and kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-secret-'))
    const first = loadServerSecret('', dir)
    expect(first.length).toBeGreaterThanOrEqual(32)
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for group or others.
    expect(fs.statSync(path.join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600)
    expect(loadServerSecret('', dir)).toBe(first)
    // A secret given in the settings wins even though the folder already holds a generated one.
    expect(loadServerSecret('from-the-setting', dir)).toBe('from-the-setting')
  })
})

describe('production mode', () => {
  const production = { RIDIVI_ENV: 'production', AES_KEY: 'k3y-of-our-0wn!!', SMS_PROVIDER: 'off' }

  it('refuses to start with the default AES key', () => {
    expect(() => loadSettings({ RIDIVI_ENV: 'production' })).toThrow(/AES_KEY/)
    expect(() => loadSettings({ RIDIVI_ENV: 'production', AES_KEY: DEFAULT_AES_KEY })).toThrow(/AES_KEY/)
  })

  it('turns the sandbox, the demo accounts and the printed codes off, and says so', async () => {
    const settings = loadSettings(production)
    expect(settings).toMatchObject({ production: true, sandboxAuth: false, demoAccounts: false, smsConsole: false })
    // [\s\S]* also matches line breaks, so the three notes may stand on separate lines but must
    // come in this order.
    expect(productionNotes(settings).join('\n')).toMatch(/sandbox sign-in off[\s\S]*demo accounts not seeded[\s\S]*SMS codes not printed/)
    // The loaded production settings are passed on to the app, with the database moved to memory
    // so that the test leaves no file behind.
    app = await buildTestApp({ ...settings, databaseFile: ':memory:', logRequests: false })
    // No user has signed in yet, so any row here would be a seeded account.
    expect(await app.db.selectFrom('app_user').select('id').execute()).toEqual([])
    // The 403 is the code inside the JSON body, which is where this API reports refusals; the HTTP
    // status is not looked at.
    expect((await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.sandboxAuthCode.path}`, payload: { provider: 'pns' } })).json().code).toBe(403)
    expect((await app.inject({ url: `${API_PREFIX}${operations.sandboxPnsNumber.path}` })).json().code).toBe(403)
    // Nothing is sent, so nothing may say it was.
    expect((await sendCode('13711112222')).json()).toMatchObject({ code: 400, message: '短信服务暂不可用' })
    // A stored code would be one that nobody received, so the refusal has to leave the table
    // empty.
    expect(await app.db.selectFrom('sms_code').select('mobile').execute()).toEqual([])
    expect(printed.join('\n')).not.toMatch(/验证码/)
  })

  it('outside production prints each code on the console and seeds the demo accounts', async () => {
    const settings = loadSettings({})
    // With no settings at all the development side is chosen, the mirror image of the production
    // test above.
    expect(settings).toMatchObject({ production: false, sandboxAuth: true, demoAccounts: true, smsConsole: true })
    expect(productionNotes(settings)).toEqual([])
    app = await buildTestApp()
    await sendCode('13711112222')
    expect(printed.join('\n')).toMatch(/\[dev sms\] 13711112222 验证码 \d{6}/)
  })
})
