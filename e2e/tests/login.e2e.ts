/*
 * Walks through the ways to sign in, and the ways to be refused, on a phone page talking to a
 * server. The `start` fixture opens a phone on the login page; a test then fills the form or picks
 * a provider, waits for the index page and compares the user the page has stored. Provider
 * sign-ins pass through a bind step, where a phone number is added to a user who already has a
 * session. Server state is changed directly in the database where a flow needs it, such as a lost
 * session or an expired code.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { indexPage, shotsDir, stackPages, toast, topRoute } from '../support/app'
import { test as base, expect, type Phone, type PhoneOptions } from '../support/fixtures'
import { closeOneTapPage, openLoginPage, requestCode, storedUser, tick, withDatabase } from '../support/login'
import { openPhone as openBarePhone } from '../support/phone'
import { startServer } from '../support/server'
import { startAppleFake } from '../../server/test/fakes/apple'

const test = base.extend<{ start: (path?: string, options?: PhoneOptions) => Promise<{ page: Page; phone: Phone }> }>({
  /** A new phone on the login page (or the address given). */
  start: async ({ server, openPhone }, use) => {
    // Both arguments are optional: without a path, `openLoginPage` gets `undefined` and settles
    // the address itself. The phone comes from the `openPhone` fixture, so nothing is closed here
    // after `use`.
    await use(async (path, options) => {
      const phone = await openPhone(options)
      await openLoginPage(phone.page, server.baseUrl, path)
      return { page: phone.page, phone }
    })
  },
})

// Every flow starts from a fresh database.
test.use({ serverScope: 'test' })

/**
 * Without a mode this matches the login page in whatever mode it is; with 'login' the selector
 * becomes `[data-testid="login-page"][data-mode="login"]`.
 */
const loginPage = (page: Page, mode?: string) => page.locator(`[data-testid="login-page"]${mode ? `[data-mode="${mode}"]` : ''}`)
const agreementDialog = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' })

test.describe('signing in', () => {
  test('signs a new number in with an SMS code, lands on the index page and survives a reload', async ({ start, server }) => {
    const { page, phone } = await start()
    await closeOneTapPage(page)
    await expectAccessible(page)
    await page.getByLabel('手机号').fill('13711112222')
    const code = await requestCode(page, server, '13711112222')
    // The button's label changes once a code is sent, so the locator accepts both names; looking
    // for 获取验证码 alone would lose the button as soon as the countdown starts. A text such as
    // "59秒后重新获取" passes.
    await expect.poll(() => page.getByRole('button', { name: /获取验证码|秒后重新获取/ }).textContent()).toMatch(/^\d+秒后重新获取$/)
    await page.getByLabel('验证码').fill(code)
    await tick(page)
    await expect.poll(() => page.getByRole('button', { name: '登 录' }).getAttribute('class')).toContain('code-login__submit--active')
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()
    // Token and id differ from run to run, so only their types are compared.
    expect(await storedUser(page)).toMatchObject({ mobile: '13711112222', token: expect.any(String), id: expect.any(Number) })
    // A reload drops everything the page holds in memory; reaching the index page again means the
    // stored login is enough.
    await page.reload()
    await indexPage(page).waitFor()
    expect(await topRoute(page)).toBe('/pages/index/index')
    // The browser reports the refused request's HTTP status itself.
    expect(phone.errors.filter((e) => !e.includes('status of 401'))).toEqual([])
    // The code shows only on the development sender's line.
    expect(server.output().split('\n').filter((l) => l.includes(code))).toEqual([expect.stringContaining('[dev sms]')])
  })

  test('signs a seeded demo account in with its password, in a browser without providers', { tag: '@web' }, async ({ start }) => {
    const { page, phone } = await start()
    // The one way left under "其他登录方式" is the switch to the password.
    await expect.poll(() => page.locator('[data-provider]').count()).toBe(1)
    // `count()` does not wait. That is enough for an absence here, because the poll above has
    // already seen the login page drawn.
    expect(await page.getByTestId('pns-page').count()).toBe(0)
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByLabel('密码').waitFor()
    await expectAccessible(page)
    await page.getByLabel('手机号').fill('13800000001')
    await page.getByLabel('密码').fill('muyu2024')
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()
    expect(await storedUser(page)).toMatchObject({ mobile: '13800000001', nickName: '善财童子' })
    expect(phone.errors).toEqual([])
  })

  test('signs in with WeChat, binds a number in bind mode and lands on the index page', async ({ start, server }) => {
    const { page, phone } = await start()
    await closeOneTapPage(page)
    // The agreement is not ticked yet, so this tap brings up the dialog first; 同意 then carries the
    // WeChat sign-in on to the bind page without another tap.
    await page.getByRole('button', { name: '微信登录' }).click()
    const dialog = agreementDialog(page)
    await dialog.getByText('点击同意后，请您再次点击其他登入方式').waitFor()
    // `exact` is needed because 同意 is also part of 不同意: a loose name would match both buttons, and
    // Playwright refuses to click when a locator matches two elements.
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('heading', { name: '绑定手机号' }).waitFor()
    // The agreement dialog fades out over the bind page; axe looks at the page once it is gone.
    await dialog.waitFor({ state: 'hidden' })
    await expectAccessible(page)
    // The user is stored before the binding: the WeChat identity is there while the number is
    // still empty. The same check after the bind finds the number filled in.
    expect(await storedUser(page)).toMatchObject({ mobile: '', openId: expect.stringMatching(/^wx-/) })
    // Agreeing in the dialog does not tick the box on the bind page, hence the separate `tick`
    // before the form is submitted.
    expect(await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).getAttribute('aria-checked')).toBe('false')
    await page.getByLabel('手机号').fill('13722223333')
    const code = await requestCode(page, server, '13722223333')
    await page.getByLabel('验证码').fill(code)
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()
    expect(await storedUser(page)).toMatchObject({ mobile: '13722223333', token: expect.any(String) })
    await page.reload()
    await indexPage(page).waitFor()
    expect(phone.errors).toEqual([])
  })

  test('binds a number that already has an account after WeChat, and keeps that account\'s own record', async ({ start, server }) => {
    const { page, phone } = await start()
    await closeOneTapPage(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('heading', { name: '绑定手机号' }).waitFor()
    // The fresh WeChat user has a nickname of its own, which makes the switch to the other account
    // visible at the end of the test.
    expect(await storedUser(page)).toMatchObject({ mobile: '', nickName: '木鱼用户' })
    await page.getByLabel('手机号').fill('13800000001')
    const code = await requestCode(page, server, '13800000001')
    await page.getByLabel('验证码').fill(code)
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()
    // The seeded account's id is looked up, not assumed. After the bind the stored id must be this
    // one, so the phone goes on as the number's owner and not as the user WeChat has just created.
    const owner = withDatabase(server, (db) => db.prepare("SELECT id FROM app_user WHERE mobile = '13800000001'").get()) as { id: number }
    expect(await storedUser(page)).toMatchObject({ id: owner.id, mobile: '13800000001', nickName: '善财童子', token: expect.any(String) })
    expect(phone.errors).toEqual([])
  })

  test('signs in with Apple, the identity token checked against Apple\'s keys with the nonce the server issued', { tag: '@ios' }, async ({ browser }) => {
    const apple = await startAppleFake('com.ridivi.muyu')
    // This test starts its own server because the key address has to be in its environment from
    // the start; the fake must therefore run first, as its `jwksUrl` is one of the settings.
    const server = await startServer({ APPLE_BUNDLE_ID: 'com.ridivi.muyu', APPLE_JWKS_URL: apple.jwksUrl })
    const phone = await openBarePhone(browser, { profile: 'ios' })
    try {
      const { page } = phone
      let nonce = ''
      // The request still goes to the server, and its answer is passed on unchanged; the handler
      // only notes the nonce on the way. Both routes are set before the page opens, so no request
      // can slip past them.
      await page.route('**/fish/api/login/authNonce', async (route) => {
        const response = await route.fetch()
        nonce = (await response.json()).data.nonce
        await route.fulfill({ response })
      })
      // The simulated phone's Apple sheet answers what Apple signs for that nonce.
      await page.route('**/fish/api/sandbox/authCode', async (route) => {
        // Requests for other providers go on to the server. For Apple the token is minted at this
        // moment, with the nonce noted above, so the app has to ask for the nonce before it asks
        // for the code.
        if (route.request().postDataJSON()?.provider !== 'apple') return route.continue()
        const token = await apple.mint({ sub: '001234.e2e.0001', nonce })
        // The identity token travels in the `code` field, where the app looks for the provider's
        // answer.
        await route.fulfill({ json: { code: 200, message: 'ok', data: { code: token, openId: '', expiresIn: 300 } } })
      })
      await openLoginPage(page, server.baseUrl)
      await closeOneTapPage(page)
      await page.getByRole('button', { name: 'Apple登录' }).click()
      await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click()
      await page.getByRole('heading', { name: '绑定手机号' }).waitFor()
      // An empty string would mean that the nonce route was not used and the token was minted
      // without a server nonce.
      expect(nonce).not.toBe('')
      expect(await storedUser(page)).toMatchObject({ openId: '001234.e2e.0001', mobile: '', token: expect.any(String) })
      // The journal holds one request, the one for the keys: the server fetched them to check the
      // token and asked the fake for nothing else.
      expect(apple.journal.map((r) => r.path)).toEqual(['/auth/keys'])
      // Only Apple was given settings in `startServer`, so it alone is reported as on, beside the
      // three sandbox providers.
      expect(server.output()).toContain('account sign-in: WeChat sandbox, QQ sandbox, Weibo sandbox, Apple on')
      await agreementDialog(page).waitFor({ state: 'hidden' })
      await expectAccessible(page)
      await page.screenshot({ path: `${shotsDir('login')}apple-bind.png` })
      expect(phone.errors).toEqual([])
    } finally {
      // Phone, server and fake were started by the test and not by fixtures, so they are released
      // here, also when an expectation above fails.
      await phone.close()
      await server.stop()
      await apple.close()
    }
  })

  test('signs the phone number in through the one-tap authorization page', { tag: '@ios' }, async ({ start }) => {
    const { page, phone } = await start()
    // The other flows put this sheet away with `closeOneTapPage`; here it is the way in, so it
    // stays open.
    const sheet = page.getByTestId('pns-page')
    await sheet.waitFor()
    await expect.poll(() => sheet.getByTestId('pns-number').textContent()).toBe('138****5678')
    // "其他方式登录" takes the colour the authorization-page settings give the operator's page.
    await expectAccessible(page, { exclude: ['[data-testid="pns-switch"]'] })
    // The first tap comes before the sheet's own checkbox is ticked and must be answered with the
    // toast; the second, after the tick, signs in.
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await toast(page, '请同意服务条款').waitFor()
    await sheet.getByRole('checkbox', { name: '同意服务条款' }).click()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await indexPage(page).waitFor()
    expect(await sheet.count()).toBe(0)
    // The full number fits the masked one shown earlier: 138 at the front and 5678 at the end.
    expect(await storedUser(page)).toMatchObject({ mobile: '13812345678' })
    expect(phone.errors).toEqual([])
  })

  test('signs a guest in on iOS when the server offers it', { tag: '@ios' }, async ({ start }) => {
    const { page, phone } = await start()
    await closeOneTapPage(page)
    await page.getByRole('button', { name: '游客登入' }).click()
    // `getByText` with a string finds a part of the text, so the beginning of the note is enough.
    await page.getByText('游客模式登入后，所有的偏好设置均不会被记录保留').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await indexPage(page).waitFor()
    // A guest is told apart by a device id and an empty number, but gets a token like other users.
    expect(await storedUser(page)).toMatchObject({ duid: expect.any(String), mobile: '', token: expect.any(String) })
    expect(phone.errors).toEqual([])
  })

  test('has no guest entry on Android', async ({ start }) => {
    const { page } = await start()
    await closeOneTapPage(page)
    // Waiting for a provider button first makes sure the buttons are drawn; otherwise a count of 0
    // could just mean that the page is still empty.
    await page.getByRole('button', { name: '微信登录' }).waitFor()
    expect(await page.getByRole('button', { name: '游客登入' }).count()).toBe(0)
  })
})

test.describe('the app\'s icon', () => {
  test('is one picture on the splash and on the login page', { tag: '@web' }, async ({ server, openPhone }) => {
    const { page } = await openPhone()
    await page.goto(`${server.baseUrl}/pages/login/login`)
    // The splash is hidden from screen readers: its picture is found in it.
    const splash = page.locator('#ridivi-splash img')
    await splash.waitFor()
    // Has to be read while the splash is still there: it is removed from the document shortly
    // after, and its picture with it.
    const onSplash = await splash.evaluate((img: HTMLImageElement) => img.src)
    await page.locator('#ridivi-splash').waitFor({ state: 'detached', timeout: 5000 })
    const logo = page.getByRole('img', { name: 'Ridivi', exact: true })
    // `img.src` gives the resolved absolute address, so the two compare equal even if the
    // attributes are written differently.
    const onLogin = await logo.evaluate((img: HTMLImageElement) => img.src)
    expect(onLogin).toBe(onSplash)
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that there really is one.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expectAccessible(page)
  })
})

test.describe('after the login is no longer valid', () => {
  test('opens the login page on 10002, and a new login goes on to the index page', async ({ start, server }) => {
    const { page, phone } = await start()
    await closeOneTapPage(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await agreementDialog(page).getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('heading', { name: '绑定手机号' }).waitFor()
    // The server forgets the session.
    withDatabase(server, (db) => db.prepare('DELETE FROM user_token').run())
    await page.getByLabel('手机号').fill('13733334444')
    // This tap is the first request to meet the deleted session. The page still holds its token,
    // so only the server's refusal can tell it that the login is over.
    await page.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '登录已失效，请重新登录').waitFor()
    // The mode is part of the wait, so a login page still standing in another mode does not
    // satisfy it.
    await loginPage(page, 'login').waitFor()
    // The refused user must be gone from storage as well, or the old token would be picked up
    // again.
    expect(await storedUser(page)).toBeNull()

    await closeOneTapPage(page)
    await page.getByLabel('手机号').fill('13800000002')
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByLabel('密码').fill('muyu2024')
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    await indexPage(page).waitFor()
    expect(await topRoute(page)).toBe('/pages/index/index')
    // The browser reports the refused request's HTTP status itself.
    expect(phone.errors.filter((e) => !e.includes('status of 401'))).toEqual([])
  })

  test('relaunches the page that prevUrl names', { tag: '@web' }, async ({ start }) => {
    // As after signing out from the settings: the login page is opened over the app with prevUrl.
    const { page, phone } = await start('/pages/login/login?prevUrl=%2Fpages%2Findex%2Findex%3Findex%3D3', { user: { id: 999, token: 'old', mobile: '13800000009' } })
    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByLabel('密码').waitFor()
    await expectAccessible(page)
    await page.getByLabel('手机号').fill('13800000001')
    await page.getByLabel('密码').fill('muyu2024')
    await tick(page)
    await page.getByRole('button', { name: '登 录' }).click()
    // `prevUrl` is percent-encoded so that its own `?` and `=` stay inside one parameter; decoded
    // it reads `/pages/index/index?index=3`, which is why tab 3 is expected here.
    await indexPage(page, 3).waitFor()
    // One page on the stack means that the app was relaunched, not that the index page was opened
    // on top of the login page.
    expect(await stackPages(page).count()).toBe(1)
    expect(phone.errors).toEqual([])
  })
})

test.describe('refusals', () => {
  // The steps build on each other: each one corrects the entry refused before it and runs into the
  // next check, in the order number, agreement, code, password. Moving a step changes which toast
  // comes first.
  test('answers each bad entry with its toast and stores nothing', { tag: '@web' }, async ({ start, server }) => {
    const { page } = await start()
    const submit = () => page.getByRole('button', { name: '登 录' }).click()
    // Used after each refusal, so a login stored by mistake is caught at the entry that caused it.
    const expectToast = async (text: string) => {
      await toast(page, text).waitFor()
      expect(await storedUser(page)).toBeNull()
    }

    // Ten digits, one short of a mobile number. The code button is disabled for it, while the
    // login button can still be tapped and answers with the toast.
    await page.getByLabel('手机号').fill('1371111222')
    expect(await page.getByRole('button', { name: '获取验证码' }).isDisabled()).toBe(true)
    await submit()
    await expectToast('手机号不合法')

    await page.getByLabel('手机号').fill('13711112222')
    await submit()
    await expectToast('为了更好地保障您的合法权益，请您先阅读并勾选同意用户协议和隐私协议')

    // From here on the agreement stays ticked, so later refusals concern the code or the password.
    await tick(page)
    await submit()
    await expectToast('验证码为空')

    const code = await requestCode(page, server, '13711112222')
    // During the countdown the button is not disabled: Playwright waits for a button to be enabled
    // before clicking, and the tap has to produce a toast.
    await page.getByRole('button', { name: /秒后重新获取$/ }).click()
    await expectToast('倒计时结束后再发送')
    // Picks a code sure to be wrong: 000000, unless that is the very code issued, in which case
    // 111111.
    await page.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000')
    await submit()
    await expectToast('验证码错误')

    // An expiry of 0 lies before any current time. The right code is entered next, so its age is
    // the only thing left to refuse.
    withDatabase(server, (db) => db.prepare('UPDATE sms_code SET expires_at = 0').run())
    await page.getByLabel('验证码').fill(code)
    await submit()
    await expectToast('验证码已过期，请重新获取')

    await page.getByRole('button', { name: '密码登录' }).click()
    await submit()
    await expectToast('密码为空')
    await page.getByLabel('手机号').fill('13800000001')
    await page.getByLabel('密码').fill('wrong-password')
    await submit()
    await expectToast('手机号或密码错误')
    // A refused password must not turn up in the server's log either.
    expect(server.output()).not.toContain('wrong-password')
    expect(await topRoute(page)).toBe('/pages/login/login')
  })

  test('asks for the tick before a provider login, and "不同意" leaves it unset', async ({ start }) => {
    const { page, phone } = await start()
    await closeOneTapPage(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    const dialog = agreementDialog(page)
    // 不同意 needs no `exact`, since 同意 does not contain it and the loose match finds one button.
    await dialog.getByRole('button', { name: '不同意' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Refusing leaves no trace: the box is as it was, and the check after it finds no user stored.
    expect(await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).getAttribute('aria-checked')).toBe('false')
    expect(await storedUser(page)).toBeNull()
    expect(phone.errors).toEqual([])
  })
})
