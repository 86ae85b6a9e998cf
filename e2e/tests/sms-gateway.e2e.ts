/*
 * Signs a new user up through each SMS provider's real client code, with a local fake standing in
 * for the provider. The fake's settings are passed to the server as environment variables, the
 * page asks for a code, and the test reads that code from what the fake recorded and types it in.
 * The start fixture takes those variables as its argument, so the fakes have to be running before
 * the server starts. A last test makes the fake refuse once and checks that the user can try
 * again.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { indexPage, toast } from '../support/app'
import { test, expect } from '../support/fixtures'
import { openLoginPage, storedUser, tick } from '../support/login'
import { openPhone, type Phone } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { startAliyunFake, type AliyunFake } from '../../server/test/fakes/aliyun'
import { startTencentFake, type TencentFake } from '../../server/test/fakes/tencent'

// The real server outside production with the sandbox off, its SMS gateway pointed at a
// local stand-in that checks each request's signature: the code reaches the user only
// through the gateway.
const gateways = test.extend<{ aliyun: AliyunFake; tencent: TencentFake; start: (env: Record<string, string>) => Promise<{ page: Page; server: RunningServer; phone: Phone }> }>({
  // A new fake for each test that asks for it, so recorded messages and refusals never carry over
  // to another test.
  aliyun: async ({}, use) => {
    const fake = await startAliyunFake()
    await use(fake)
    await fake.close()
  },
  tencent: async ({}, use) => {
    const fake = await startTencentFake()
    await use(fake)
    await fake.close()
  },
  start: async ({ browser }, use) => {
    // Remembers what start has opened, so the cleanup after the test covers each call of it.
    const opened: { server: RunningServer; phone: Phone }[] = []
    await use(async (env) => {
      // Compiled, as `npm start` runs it: the gateways' SDKs are CommonJS packages loaded by plain Node.
      const server = await startServer({ SANDBOX_AUTH: '0', ...env }, { compiled: true })
      // The browser's profile: no number authentication, so the code form is the way in.
      const phone = await openPhone(browser, { profile: 'web' })
      // Recorded before the login page is opened, so the phone and the server are cleaned up even
      // if that step fails.
      opened.push({ server, phone })
      await openLoginPage(phone.page, server.baseUrl)
      return { page: phone.page, server, phone }
    })
    // The browser is closed before its server, so no open page is left calling a server that has
    // stopped.
    for (const { server, phone } of opened) {
      await phone.close()
      await server.stop()
    }
  },
})

/**
 * The button's name changes from the request label to a countdown such as "59秒后重新获取"; matching
 * both keeps the locator valid across the change.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: /^(获取验证码|\d+秒后重新获取)$/ })

/**
 * The button is looked up by its idle label, so this works only while no countdown is running.
 */
async function askForCode(page: Page, mobile: string) {
  await page.getByLabel('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
}

gateways.describe('signing up through a real SMS gateway @web', () => {
  for (const name of ['aliyun', 'tencent'] as const) {
    gateways(`${name}: the gateway gets one SendSms with the code, and typing it signs the new number in`, async ({ start, aliyun, tencent }) => {
      // Both fakes run in either round; these variables decide which of them the server talks to.
      const env = name === 'aliyun' ? { SMS_PROVIDER: 'aliyun', ...aliyun.env() } : { SMS_PROVIDER: 'tencent', ...tencent.env() }
      // Brings the two record formats into one shape. Tencent's numbers carry a country prefix, so
      // +8613766667777 becomes 13766667777, and its code is the first entry of a list where
      // Aliyun's is a named parameter.
      const journal = () => name === 'aliyun'
        ? aliyun.sends.map((s) => ({ mobile: s.phoneNumbers, code: String(s.templateParam.code) }))
        : tencent.sends.map((s) => ({ mobile: s.phoneNumber.replace(/^\+86/, ''), code: s.templateParamSet[0] }))
      const { page, server, phone } = await start(env)
      await askForCode(page, '13766667777')
      await toast(page, '验证码已发送').waitFor()
      // Waits for exactly one message; the code is read only after that, as there is nothing to
      // take apart before.
      await expect.poll(() => journal().length).toBe(1)
      const [{ mobile, code }] = journal()
      expect(mobile).toBe('13766667777')
      expect(code).toMatch(/^\d{6}$/)
      await expect.poll(() => sendButton(page).textContent()).toMatch(/^\d+秒后重新获取$/)
      await expectAccessible(page)
      await page.getByLabel('验证码').fill(code)
      await tick(page)
      await page.getByRole('button', { name: '登 录' }).click()
      await indexPage(page).waitFor()
      expect(await storedUser(page)).toMatchObject({ mobile: '13766667777', token: expect.any(String) })
      // Counted again after signing in, to show that logging in did not send a second message.
      expect(journal()).toHaveLength(1)
      // Both fakes are checked, so neither a rejected request to the right one nor a stray one to
      // the other goes unnoticed.
      expect([...aliyun.refusals, ...tencent.refusals]).toEqual([])
      // Neither the console nor the log carries the code.
      expect(server.output()).not.toContain(code)
      expect(phone.errors).toEqual([])
    })
  }

  gateways('a refusal says so, starts no countdown, and the next tap may try again', async ({ start, aliyun }) => {
    const { page } = await start({ SMS_PROVIDER: 'aliyun', ...aliyun.env() })
    // Prepares a refusal for the next request alone, so it must be set before the tap; the second
    // tap below gets the normal answer.
    aliyun.next({ body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r' } })
    await askForCode(page, '13766668888')
    await toast(page, '验证码发送失败，请稍后再试').waitFor()
    expect(await sendButton(page).textContent()).toBe('获取验证码')
    await expectAccessible(page)
    // A refused request is not recorded as sent, which lets the final check expect exactly one
    // entry.
    expect(aliyun.sends).toEqual([])
    // The number is still in its field after the refusal, so tapping again is enough.
    await page.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送').waitFor()
    expect(aliyun.sends.map((s) => s.phoneNumbers)).toEqual(['13766668888'])
  })
})
