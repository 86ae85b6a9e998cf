/*
 * Checks the simulated provider login and the simulated one-tap page against stubbed HTTP answers.
 * The stub must be set before a login starts or the page opens, because both get their data
 * through phone.http. Login cases read a resolved pair of error and result, while page cases click
 * real DOM nodes and collect token answers and page events from two separate callbacks. The phone
 * object is shared, so a case that depends on the platform sets its profile first.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { createSimulatedAccountLogin } from '@/platform/simulated/account-login'
import { createSimulatedNirvanaPns, type PnsPageEvent, type PnsTokenAnswer } from '@/platform/simulated/nirvana-pns'
import { buildSheet } from '@/common/ui-config'
import { body, ok, isCall } from './fakes'

afterEach(() => {
  // The page is looked up in the whole document, so one left open would be the first match in the
  // next case.
  document.body.innerHTML = ''
})

const sandboxAnswers = () =>
  phone.http.answerWith((request: HttpRequestOptions) => {
    // The number request is picked out first; what remains is read as a token request. For qq the
    // answer is qq-code, with the subject sent back as openId.
    if (isCall(request, 'sandboxPnsNumber')) return ok({ masked: '138****5678' })
    const { provider, subject } = request.data as { provider: string; subject?: string }
    return ok(provider === 'pns' ? { code: 'pns-code', masked: '138****5678' } : { code: `${provider}-code`, openId: subject, expiresIn: 300 })
  })

describe('simulated account providers', () => {
  it.each([
    ['android', ['weixin', 'qq', 'sinaweibo']],
    ['ios', ['weixin', 'qq', 'sinaweibo', 'apple']],
  ] as const)('report their providers on %s', async (profile, providers) => {
    phone.setProfile(profile)
    expect(await createSimulatedAccountLogin().getProvider()).toEqual([null, { provider: providers }])
  })

  it('answer "login:ok" in each provider\'s shape, for one identity per provider and device', async () => {
    phone.setProfile('ios')
    sandboxAnswers()
    const service = createSimulatedAccountLogin()
    const [, wx] = await service.login({ provider: 'weixin', onlyAuthorize: true })
    const [, qq] = await service.login({ provider: 'qq' })
    const [, apple] = await service.login({ provider: 'apple' })
    expect(wx).toEqual({ errMsg: 'login:ok', code: 'weixin-code' })
    expect(qq).toEqual({ errMsg: 'login:ok', authResult: { openid: expect.stringMatching(/^qq-/), access_token: 'qq-code', expires_in: 300 } })
    expect(apple).toEqual({ errMsg: 'login:ok', authResult: { access_token: 'apple-code' } })
    const subjects = phone.http.requests.map((r) => (r.data as { subject: string }).subject)
    // Cutting the prefix up to the first hyphen turns qq-abc into abc, so a set of size 1 means
    // the three providers share one device identity.
    expect(new Set(subjects.map((s) => s.replace(/^\w+-/, ''))).size).toBe(1)
  })

  it('report a failure when the sandbox refuses', async () => {
    phone.http.answerWith(body({ code: 403, message: '模拟授权未开启' }))
    // A refusal resolves with the error in first place instead of rejecting, so callers must look
    // at the pair.
    expect(await createSimulatedAccountLogin().login({ provider: 'weixin' })).toEqual([{ errMsg: 'login:fail 模拟授权未开启' }, undefined])
  })
})

describe('simulated one-tap authorization page', () => {
  async function open(profile: 'android' | 'ios' = 'android') {
    phone.setProfile(profile)
    sandboxAnswers()
    const pns = createSimulatedNirvanaPns()
    const tokens: PnsTokenAnswer[] = []
    const events: PnsPageEvent[] = []
    pns.getLoginToken(5000, buildSheet(), (a) => tokens.push(a), (e) => events.push(e), () => undefined)
    await flushPromises()
    const sheet = () => document.querySelector('[data-testid="pns-page"]')
    const click = async (selector: string) => {
      ;(sheet()?.querySelector(selector) as HTMLElement).click()
      await flushPromises()
    }
    return { pns, tokens, events, sheet, click }
  }

  it('shows the masked number, wants the box ticked, and answers a sandbox token', async () => {
    const { pns, tokens, events, sheet, click } = await open()
    expect(sheet()?.querySelector('[data-testid="pns-number"]')?.textContent).toBe('138****5678')
    // This opening answer is always tokens[0] here, which is why later checks start at index 1.
    expect(tokens).toEqual([{ resultCode: '600001', msg: '唤起授权页成功' }])
    pns.setCheckboxIsChecked(false)
    await click('.pns-login')
    expect(events).toEqual([{ resultCode: '700002', result: { isChecked: false } }])
    // An unticked tap is a page event only; no token answer may follow it.
    expect(tokens).toHaveLength(1)
    await click('.pns-check')
    await click('.pns-login')
    expect(tokens[1]).toEqual({ resultCode: '600000', token: 'pns-code', msg: '获取token成功' })
    pns.quitLoginPage()
    expect(sheet()).toBeNull()
  })

  // On Android the close button reports 700010 and leaves the page up, while on iOS it also ends
  // the token request and removes the page.
  it.each([
    ['android', '.pns-close', [{ resultCode: '700010' }], [], true],
    ['ios', '.pns-close', [{ resultCode: '700000' }], [{ resultCode: '700000' }], false],
    ['android', '.pns-switch', [{ resultCode: '700001' }], [{ resultCode: '700001' }], false],
  ] as const)('on %s, %s reports %j, then %j', async (profile, selector, pageEvents, tokenAnswers, stays) => {
    const { tokens, events, sheet, click } = await open(profile)
    await click(selector)
    expect(events).toEqual(pageEvents)
    expect(tokens.slice(1)).toEqual(tokenAnswers)
    expect(sheet() !== null).toBe(stays)
  })
})
