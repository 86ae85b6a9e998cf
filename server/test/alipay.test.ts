import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { operations, type PayOrder } from '@ridivi/contract'
import { loadSettings, payProviderNotes } from '../src/config'
import { OrderState } from '../src/services/orders'
import { payProvider } from '../src/services/payment-channels'
import { startAlipayFake, strangerKey, type AlipayFake } from './fakes/alipay'
import { buildTestApp } from './helpers'
import { call, ledgerOf, newAccount } from './stones-helpers'

let fake: AlipayFake
let app: FastifyInstance
beforeAll(async () => {
  fake = await startAlipayFake()
})
afterAll(async () => {
  await fake.close()
})
afterEach(async () => {
  await app?.close()
})

const production = { RIDIVI_ENV: 'production', AES_KEY: 'k'.repeat(16), SMS_PROVIDER: 'off' }

async function alipayApp() {
  app = await buildTestApp({ sandboxPay: false, payProviders: loadSettings(fake.env).payProviders, publicBaseUrl: 'https://fish.example.com' })
  return app
}

const order = async (token: string, payType = 1, itemId = 300100) =>
  call<PayOrder>(app, token, 'POST', operations.createOrder.path, { bizType: 1, itemId, payType, orderSource: 1 })

const notify = async (body: string) => {
  const res = await app.inject({ method: 'POST', url: '/fish/api/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
  return res.body
}

const paid = (paymentId: string, fields: Record<string, string> = {}) =>
  ({ out_trade_no: paymentId, trade_no: `2027010122001${paymentId.slice(0, 10)}`, trade_status: 'TRADE_SUCCESS', total_amount: '6.00', ...fields })

describe('Alipay settings', () => {
  it.each([
    ['nothing set', {}, 'off'],
    ['everything set, an http gateway outside production', { ...fakeEnv() }, 'on'],
    ['half of it outside production', { ALIPAY_APP_ID: '2021' }, 'off'],
    ['half of it in production', { ...production, ALIPAY_APP_ID: '2021', ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do' }, /Alipay is half-configured: ALIPAY_APP_ID, ALIPAY_GATEWAY are set but ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY are not/],
    ['an http gateway in production', { ...production, ...fakeEnv() }, /ALIPAY_GATEWAY must be an https:\/\/ address in production/],
    ['everything in production, the public gateway', { ...production, ...fakeEnv(), ALIPAY_GATEWAY: '' }, 'on'],
    ['a gateway that is no address', { ...fakeEnv(), ALIPAY_GATEWAY: 'openapi.alipay.com' }, /ALIPAY_GATEWAY must be an http:\/\/ or https:\/\/ address/],
  ])('%s', (_name, env, expected) => {
    if (expected instanceof RegExp) return expect(() => loadSettings(env)).toThrow(expected)
    expect(loadSettings(env).payProviders.alipay ? 'on' : 'off').toBe(expected)
  })

  it('reads a key from a file and keeps SANDBOX_PAY the default outside production only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-alipay-'))
    const file = path.join(dir, 'app-private.pem')
    fs.writeFileSync(file, fake.env.ALIPAY_PRIVATE_KEY)
    expect(loadSettings({ ...fake.env, ALIPAY_PRIVATE_KEY: file }).payProviders.alipay?.privateKey).toBe(fake.env.ALIPAY_PRIVATE_KEY)
    fs.rmSync(dir, { recursive: true, force: true })
    expect(loadSettings({}).sandboxPay).toBe(true)
    expect(loadSettings({ ...production, ...fake.env, ALIPAY_GATEWAY: '' }).sandboxPay).toBe(false)
  })
})

describe('the start-up line of payments', () => {
  it.each([
    ['nothing set, outside production', {}, []],
    ['Alipay set, outside production', { SANDBOX_PAY: '0', ...fakeEnv() }, ['payments: Alipay on (127.0.0.1:9), sandbox off']],
    ['production without a provider', production, ['payments: Alipay off, sandbox off']],
    ['production with Alipay', { ...production, ...fakeEnv(), ALIPAY_GATEWAY: '' }, ['payments: Alipay on (openapi.alipay.com), sandbox off']],
  ])('%s', (_name, env, lines) => {
    expect(payProviderNotes(loadSettings(env))).toEqual(lines)
  })
})

function fakeEnv() {
  // The table is built before the fake starts; the keys only need to be present.
  return { ALIPAY_APP_ID: '2021004100000001', ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----', ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nx\n-----END PUBLIC KEY-----', ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do' }
}

describe('Alipay APP payment', () => {
  it('hands the app an order string signed RSA2 with the app key, and makes no order of a provider that is off', async () => {
    await alipayApp()
    const user = await newAccount(app)
    const made = await order(user.token)
    const fields = fake.verifyOrderString(made.data.extMap.body ?? '')
    expect(fields).toMatchObject({ charset: 'utf-8', version: '1.0', notify_url: 'https://fish.example.com/fish/api/pay/notify/alipay' })
    expect(JSON.parse(fields?.biz_content ?? '')).toMatchObject({ out_trade_no: made.data.paymentId, total_amount: '6.00', subject: '60枚幸运石', product_code: 'QUICK_MSECURITY_PAY' })
    expect(fake.verifyOrderString((made.data.extMap.body ?? '').replace('6.00', '0.01'))).toBeNull()
    expect(await order(user.token, 2)).toMatchObject({ code: 400, message: '支付暂不可用' })
  })

  it('credits a verified notification once and nothing for a replay, a forgery, a wrong amount or order', async () => {
    await alipayApp()
    const user = await newAccount(app)
    const first = (await order(user.token)).data.paymentId
    const second = (await order(user.token)).data.paymentId
    const genuine = fake.notification(paid(first))
    const cases: [string, string, string][] = [
      ['a wrong signature', fake.notification(paid(first), strangerKey()), 'failure'],
      ['a changed amount under the signature', genuine.replace('total_amount=6.00', 'total_amount=600.00'), 'failure'],
      ['a signature of another type', genuine.replace('sign_type=RSA2', 'sign_type=RSA'), 'failure'],
      ['a wrong amount', fake.notification(paid(second, { total_amount: '0.01' })), 'failure'],
      ['another app', fake.notification(paid(second, { app_id: '2021000000009999' })), 'failure'],
      ['an unknown order', fake.notification(paid('0'.repeat(32))), 'failure'],
      ['a payment still awaited', fake.notification(paid(second, { trade_status: 'WAIT_BUYER_PAY' })), 'success'],
      ['the real one', genuine, 'success'],
      ['the real one again', genuine, 'failure'],
      ['its finished state, arriving later', fake.notification(paid(first, { trade_status: 'TRADE_FINISHED' })), 'failure'],
    ]
    for (const [name, body, expected] of cases) expect(await notify(body), name).toBe(expected)
    const rows = await app.db.selectFrom('pay_order').select(['paymentId', 'state', 'tradeNo']).where('userId', '=', user.id).execute()
    expect(rows.find((r) => r.paymentId === first)).toMatchObject({ state: OrderState.Paid, tradeNo: `alipay:${paid(first).trade_no}` })
    expect(rows.find((r) => r.paymentId === second)?.state).toBe(OrderState.Pending)
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })
  })

  it('answers a body that is no notification with a retry, never an error page', async () => {
    await alipayApp()
    for (const [type, payload] of [
      ['application/x-www-form-urlencoded', ''],
      ['application/x-www-form-urlencoded', 'sign=%ZZ&out_trade_no[]=1'],
      ['application/json', '{"out_trade_no":["a"],"sign":1}'],
      ['application/json', '[]'],
    ]) {
      const res = await app.inject({ method: 'POST', url: '/fish/api/pay/notify/alipay', headers: { 'content-type': type }, payload })
      expect([res.statusCode, res.body], payload).toEqual([200, 'failure'])
    }
    const big = await app.inject({ method: 'POST', url: '/fish/api/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${'x'.repeat(70 * 1024)}` })
    expect(big.statusCode).toBeLessThan(500)
    expect(big.body).not.toBe('success')
  })

  it('pays an order that closed meanwhile: Alipay has taken the money', async () => {
    await alipayApp()
    const user = await newAccount(app)
    const paymentId = (await order(user.token)).data.paymentId
    await app.db.updateTable('pay_order').set({ state: OrderState.Closed, expiresAt: 1 }).where('paymentId', '=', paymentId).execute()
    expect(await notify(fake.notification(paid(paymentId)))).toBe('success')
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })
  })

  it('credits once when the same notification arrives 50 times at once', async () => {
    await alipayApp()
    const user = await newAccount(app)
    const other = await newAccount(app)
    const paymentId = (await order(user.token)).data.paymentId
    const body = fake.notification(paid(paymentId))
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify(body)))
    expect(answers.filter((a) => a === 'success')).toHaveLength(1)
    expect(await ledgerOf(app, user.id)).toEqual({ balance: 66, sum: 66, records: 1 })
    expect(await ledgerOf(app, other.id)).toEqual({ balance: 0, sum: 0, records: 0 })
  })

  it('asks Alipay after an order with a signed call and believes only a signed answer', async () => {
    await alipayApp()
    const alipay = payProvider(app.settings, 'alipay')
    if (!alipay) throw new Error('Alipay is off')
    const user = await newAccount(app)
    const paymentId = (await order(user.token)).data.paymentId
    expect(await alipay.queryOrder(paymentId)).toEqual({ state: 'unknown', tradeNo: null, fen: null })
    fake.trades.set(paymentId, { status: 'TRADE_SUCCESS', tradeNo: '2027010122001', totalAmount: '6.00' })
    expect(await alipay.queryOrder(paymentId)).toEqual({ state: 'paid', tradeNo: '2027010122001', fen: 600 })
    expect(fake.refused).toBe(0)
    // An answer signed by someone else is no answer.
    const forger = await startAlipayFake(fake.appId, fake)
    const misled = await buildTestApp({ sandboxPay: false, payProviders: loadSettings({ ...fake.env, ALIPAY_GATEWAY: forger.env.ALIPAY_GATEWAY }).payProviders })
    forger.trades.set(paymentId, { status: 'TRADE_SUCCESS', tradeNo: 'x', totalAmount: '6.00' })
    await expect(payProvider(misled.settings, 'alipay')?.queryOrder(paymentId)).rejects.toThrow(/验签失败/)
    expect(forger.refused).toBe(0)
    await misled.close()
    await forger.close()
  })
})
