import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import { openPhone, type Phone } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { expectAccessible } from '../support/axe'
import { openLoginPage, storedUser, tick, toast } from '../support/login'
import { startAliyunFake, type AliyunFake } from '../../server/test/fakes/aliyun'
import { startTencentFake, type TencentFake } from '../../server/test/fakes/tencent'

// The real server outside production with the sandbox off, its SMS gateway pointed at a
// local stand-in that checks each request's signature: the code reaches the user only
// through the gateway.
let browser: Browser
let aliyun: AliyunFake
let tencent: TencentFake
let server: RunningServer | undefined
let phone: Phone | undefined

beforeAll(async () => {
  ;[browser, aliyun, tencent] = await Promise.all([launchChromium(), startAliyunFake(), startTencentFake()])
})
afterAll(async () => {
  await browser?.close()
  await Promise.all([aliyun?.close(), tencent?.close()])
})
afterEach(async () => {
  await phone?.close()
  await server?.stop()
  phone = undefined
  server = undefined
})

async function start(env: Record<string, string>) {
  aliyun.reset()
  tencent.reset()
  // Compiled, as `npm start` runs it: the gateways' SDKs are CommonJS packages loaded by plain Node.
  server = await startServer({ SANDBOX_AUTH: '0', ...env }, { compiled: true })
  // The browser's profile: no number authentication, so the code form is the way in.
  phone = await openPhone(browser, { profile: 'web' })
  await openLoginPage(phone.page, server.baseUrl)
  return { page: phone.page, server, phone }
}

async function askForCode(page: Page, mobile: string) {
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
}

describe('signing up through a real SMS gateway', () => {
  it.each([
    ['aliyun', () => ({ SMS_PROVIDER: 'aliyun', ...aliyun.env() }), () => aliyun.sends.map((s) => ({ mobile: s.phoneNumbers, code: String(s.templateParam.code) }))],
    ['tencent', () => ({ SMS_PROVIDER: 'tencent', ...tencent.env() }), () => tencent.sends.map((s) => ({ mobile: s.phoneNumber.replace(/^\+86/, ''), code: s.templateParamSet[0] }))],
  ])('%s: the gateway gets one SendSms with the code, and typing it signs the new number in', async (name, env, journal) => {
    const { page, server, phone } = await start(env())
    await askForCode(page, '13766667777')
    await toast(page, '验证码已发送').waitFor()
    await expect.poll(() => journal().length).toBe(1)
    const [{ mobile, code }] = journal()
    expect(mobile).toBe('13766667777')
    expect(code).toMatch(/^\d{6}$/)
    await expect.poll(() => page.locator('.code-login__send').textContent()).toMatch(/^\d+秒后重新获取$/)
    await expectAccessible(page)
    await page.getByLabel('验证码').fill(code)
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await page.locator('.index-page').waitFor()
    expect(await storedUser(page)).toMatchObject({ mobile: '13766667777', token: expect.any(String) })
    expect(journal()).toHaveLength(1)
    expect([...aliyun.refusals, ...tencent.refusals]).toEqual([])
    // Neither the console nor the log carries the code.
    expect(server.output()).not.toContain(code)
    expect(phone.errors).toEqual([])
  })

  it('a refusal says so, starts no countdown, and the next tap may try again', async () => {
    const { page } = await start({ SMS_PROVIDER: 'aliyun', ...aliyun.env() })
    aliyun.next({ body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r' } })
    await askForCode(page, '13766668888')
    await toast(page, '验证码发送失败，请稍后再试').waitFor()
    expect(await page.locator('.code-login__send').textContent()).toBe('获取验证码')
    await expectAccessible(page)
    expect(aliyun.sends).toEqual([])
    await page.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送').waitFor()
    expect(aliyun.sends.map((s) => s.phoneNumbers)).toEqual(['13766668888'])
  })
})
