/*
 * Runs sign-ups and number bindings against a freshly built app and checks three results
 * separately: the inviter stored on the new account, the invitee count on the task page, and the
 * stones in the inviter's balance. SMS codes are read back from captured console output, so the
 * console spy has to be in place before a code is requested. A sign-up goes from sendCode through
 * lastCode to the login route, after which the tests read the database, the task route and the
 * ledger. The races and the daily cap call recordInviter directly, and the last group checks the
 * shared download page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TaskDetail } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { aesEncrypt } from '../src/lib/crypto'
import { balanceOf } from '../src/services/ledger'
import { DAILY_INVITE_REWARDS, INVITE_REWARD_STONES, INVITE_WINDOW_MS, recordInviter } from '../src/services/invitations'
import { buildTestApp, signedInUser } from './helpers'

let app: FastifyInstance
let printed: string[]

beforeEach(() => {
  printed = []
  // The arguments are joined into one string so that lastCode can find the number and the code in
  // the same entry even when they were logged as separate arguments.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { printed.push(args.join(' ')) })
})
// Real time comes back before the next test because the cap test leaves Date faked. The optional
// call covers a first test whose app never got built.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await app?.close()
})

const post = (url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload, headers: token ? { token } : {} })

/**
 * Searches a reversed copy, so the newest code for the number wins and `printed` keeps its order.
 * The digits are taken from the text after the label; otherwise the first six digits of a mobile
 * printed before it would match. Without a printed code the answer is an empty string.
 */
const lastCode = (mobile: string) => {
  const line = [...printed].reverse().find((l) => l.includes(mobile) && l.includes('验证码'))
  return /(\d{6})/.exec(line?.split('验证码')[1] ?? '')?.[1] ?? ''
}

/**
 * Requests a code with the encrypted body the route expects and asserts success here, so a refused
 * request fails at its cause and not later as a wrong code. Type 1 is used for signing in; the
 * binding tests pass type 2 together with the token of the account being bound.
 */
async function sendCode(mobile: string, options: { type?: number; token?: string; duid?: string } = {}) {
  const content = aesEncrypt(JSON.stringify({ mobile, type: options.type ?? 1, ...(options.duid ? { duid: options.duid } : {}) }), app.settings.aesKey)
  expect((await post(operations.sendCode.path, { content }, options.token)).json().code).toBe(200)
  return lastCode(mobile)
}

/** Signs a number in by SMS with what the sign-up carries; answers the envelope. */
async function smsSignUp(mobile: string, invitation: { inviteCode?: string; duid?: string } = {}) {
  // The device id goes with the code request as well as with the login, as both requests carry it
  // in a sign-up from one phone.
  const checkCode = await sendCode(mobile, { duid: invitation.duid })
  return (await post(operations.verifyCodeLogin.path, { mobile, checkCode, ...invitation })).json()
}

const CODE = 'KMN23PQR'

/** An account holding a number, with a code of the real shape. */
async function inviter(code = CODE) {
  const user = await signedInUser(app)
  // Writes a fixed code straight into the row, so tests can use a known value. Two inviters in one
  // app need different codes, which is why the code is a parameter.
  await app.db.updateTable('app_user').set({ selfInviteCode: code }).where('id', '=', user.id).execute()
  return user
}

/**
 * Reads the count through the inviter's own task page, so it covers what the route reports and not
 * just what the tables hold.
 */
const invitedCount = async (user: { token: string }) =>
  ((await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.taskDetail.path}`, headers: { token: user.token } })).json().data as TaskDetail).totalInviteNum
/**
 * Null means no inviter was recorded; a missing account throws instead, so the two cannot be
 * confused.
 */
const invitedBy = async (id: number) => (await app.db.selectFrom('app_user').select('invitedBy').where('id', '=', id).executeTakeFirstOrThrow()).invitedBy

describe('invitations', () => {
  it('counts and rewards a new account signed up with the code once, and says so on the task page', async () => {
    app = await buildTestApp()
    const host = await inviter()
    // Typed in lower case with spaces: forgiven.
    const first = await smsSignUp('13722220001', { inviteCode: ' kmn23pqr ', duid: 'phone-of-invitee-1' })
    expect(first.code).toBe(200)
    expect(await invitedBy(first.data.id)).toBe(host.id)
    expect(await invitedCount(host)).toBe(1)
    expect(await balanceOf(app.db, host.id)).toBe(INVITE_REWARD_STONES)
    // Signing in again, with the code or another inviter's, changes nothing.
    const other = await inviter('ABCDEFGH')
    expect((await smsSignUp('13722220001', { inviteCode: CODE })).data.id).toBe(first.data.id)
    expect((await smsSignUp('13722220001', { inviteCode: 'ABCDEFGH' })).code).toBe(200)
    expect(await invitedBy(first.data.id)).toBe(host.id)
    // The second inviter stays at zero: the first recorded inviter is kept and a later code cannot
    // take the invitee over.
    expect([await invitedCount(host), await invitedCount(other)]).toEqual([1, 0])
    expect(await balanceOf(app.db, host.id)).toBe(INVITE_REWARD_STONES)
    // A matching balance alone could hide a payment that was made twice and taken back. Exactly
    // one trade row shows that the reward was booked once.
    const trades = await app.db.selectFrom('stone_trade').select(['amount', 'itemName']).where('userId', '=', host.id).execute()
    expect(trades).toEqual([{ amount: INVITE_REWARD_STONES, itemName: '邀请奖励' }])
  })

  it('signs up with no inviter for an unknown code, one\'s own code, a guest\'s code or an old account; refuses a malformed code', async () => {
    app = await buildTestApp()
    const host = await inviter()
    const guest = (await post(operations.guestLogin.path, { duid: 'guest-phone-0001' })).json().data
    // The guest gets a code by hand, so the case fails to find an inviter because the holder is a
    // guest and not because the code is unknown.
    await app.db.updateTable('app_user').set({ selfInviteCode: 'GUESTCDE' }).where('id', '=', guest.id).execute()
    const old = await signedInUser(app)
    // Moves the account one second past the invitation window and gives it a number, so that
    // signing in with that number finds an old account instead of creating one.
    await app.db.updateTable('app_user').set({ createdAt: Date.now() - INVITE_WINDOW_MS - 1000, mobile: '13722220009' }).where('id', '=', old.id).execute()
    const hostMobile = (await app.db.selectFrom('app_user').select('mobile').where('id', '=', host.id).executeTakeFirstOrThrow()).mobile!

    const cases: [string, string, string][] = [
      ['an unknown code', '13722220002', 'ZZZZ2222'],
      ['a guest\'s code', '13722220003', 'GUESTCDE'],
      ['one\'s own code', hostMobile, CODE],
      ['an account made before the window', '13722220009', CODE],
    ]
    for (const [name, mobile, inviteCode] of cases) {
      const answer = await smsSignUp(mobile, { inviteCode })
      // An inviter that does not qualify must not block the sign-in: the answer is 200 and only
      // the inviter stays empty.
      expect(answer.code, name).toBe(200)
      expect(await invitedBy(answer.data.id), name).toBeNull()
    }
    // One character short, one too long, a letter O where the valid code has a 3, and a hyphen. No
    // SMS code was requested for this number, so getting the invitation message shows that the
    // format is checked before the SMS code.
    for (const inviteCode of ['KMN23PQ', 'KMN23PQRS', 'KMN2OPQR', 'KMN2-PQR']) {
      const answer = (await post(operations.verifyCodeLogin.path, { mobile: '13722220004', checkCode: '123456', inviteCode })).json()
      expect(answer, inviteCode).toMatchObject({ code: 400, message: expect.stringContaining('邀请码格式不正确') })
    }
    // A guest that binds a number later is still no invitee.
    const bindCode = await sendCode('13722220005', { type: 2, token: guest.token })
    expect((await post(operations.bindMobile.path, { mobile: '13722220005', checkCode: bindCode, inviteCode: CODE }, guest.token)).json().code).toBe(200)
    expect(await invitedBy(guest.id)).toBeNull()
    expect(await invitedCount(host)).toBe(0)
    expect(await balanceOf(app.db, host.id)).toBe(0)
  })

  it('records the inviter but gives nothing for the inviter\'s own phone or a number rewarded before', async () => {
    app = await buildTestApp()
    const host = await inviter()
    const hostMobile = (await app.db.selectFrom('app_user').select('mobile').where('id', '=', host.id).executeTakeFirstOrThrow()).mobile!
    // The inviter asked for a code on this phone, then signs a second number up on it.
    await sendCode(hostMobile, { duid: 'phone-of-inviter' })
    const sameDevice = await smsSignUp('13722220011', { inviteCode: CODE, duid: 'phone-of-inviter' })
    expect(await invitedBy(sameDevice.data.id)).toBe(host.id)

    const first = await smsSignUp('13722220012', { inviteCode: CODE, duid: 'phone-of-invitee-2' })
    expect(await balanceOf(app.db, host.id)).toBe(INVITE_REWARD_STONES)
    // The invitee deletes the account and signs up again with the code on another phone.
    expect((await post(operations.signOut.path, {}, first.data.token)).json().code).toBe(200)
    // Same number, new device id: only the number can be recognised here, so the claim ends as
    // `repeat` and not as `device`.
    const again = await smsSignUp('13722220012', { inviteCode: CODE, duid: 'phone-of-invitee-3' })
    expect(again.data.id).not.toBe(first.data.id)
    expect(await invitedBy(again.data.id)).toBe(host.id)
    // A phone that already brought a reward brings none for another number.
    await smsSignUp('13722220013', { inviteCode: CODE, duid: 'phone-of-invitee-2' })

    expect(await balanceOf(app.db, host.id)).toBe(INVITE_REWARD_STONES)
    // The rewarded invitee's account is gone; the others are no new people.
    expect(await invitedCount(host)).toBe(0)
    // Ordered by id, the outcomes follow the four sign-ups: the inviter's phone, the first real
    // invitee, the same number again, and the invitee's phone with another number. The `rewarded`
    // claim is still listed although its account was deleted.
    const outcomes = await app.db.selectFrom('invite_claim').select('outcome').where('inviterId', '=', host.id).orderBy('id').execute()
    expect(outcomes.map((o) => o.outcome)).toEqual(['device', 'rewarded', 'repeat', 'device'])
  })

  it('counts a provider sign-up once it binds a number that had no account', async () => {
    app = await buildTestApp()
    const host = await inviter()
    const { code } = (await post(operations.sandboxAuthCode.path, { provider: 'weixin', subject: 'wx-invitee-0001' })).json().data
    const signedIn = (await post(operations.authorizeLogin.path, { authType: 4, authCode: code, inviteCode: CODE, duid: 'phone-of-invitee-4' })).json().data
    expect(await invitedBy(signedIn.id)).toBe(host.id)
    // Recording and counting are separate steps: the provider account already has its inviter, but
    // without a number it brings neither a count nor stones.
    expect([await invitedCount(host), await balanceOf(app.db, host.id)]).toEqual([0, 0])

    const checkCode = await sendCode('13722220021', { type: 2, token: signedIn.token })
    // No invitation code is sent with the binding, so the reward can only come from the inviter
    // stored at sign-in.
    const bound = (await post(operations.bindMobile.path, { mobile: '13722220021', checkCode, duid: 'phone-of-invitee-4' }, signedIn.token)).json()
    expect(bound.data.userId).toBe(signedIn.id)
    expect([await invitedCount(host), await balanceOf(app.db, host.id)]).toEqual([1, INVITE_REWARD_STONES])
  })

  it('leaves the inviter of a number\'s account as it was when a provider sign-up binds that number', async () => {
    app = await buildTestApp()
    const host = await inviter()
    const owner = await signedInUser(app, { mobile: '13722220022' })
    const { code } = (await post(operations.sandboxAuthCode.path, { provider: 'weixin', subject: 'wx-invitee-0002' })).json().data
    const signedIn = (await post(operations.authorizeLogin.path, { authType: 4, authCode: code, inviteCode: CODE })).json().data
    expect(await invitedBy(signedIn.id)).toBe(host.id)
    const checkCode = await sendCode('13722220022', { type: 2, token: signedIn.token })
    // The code is sent once more on purpose. The number belongs to an existing account, so the
    // binding ends in that account, which must gain no inviter from it.
    const bound = (await post(operations.bindMobile.path, { mobile: '13722220022', checkCode, inviteCode: CODE }, signedIn.token)).json()
    expect(bound.data.userId).toBe(owner.id)
    expect(await invitedBy(owner.id)).toBeNull()
    expect([await invitedCount(host), await balanceOf(app.db, host.id)]).toEqual([0, 0])
  })

  it('counts two sign-ups racing with one code each once, and one number racing itself once', async () => {
    app = await buildTestApp()
    const host = await inviter()
    const mobiles = ['13722220031', '13722220032', '13722220033']
    // The codes are fetched one by one beforehand, so that only the logins themselves run at the
    // same time.
    const codes = [await sendCode(mobiles[0]), await sendCode(mobiles[1]), await sendCode(mobiles[2])]
    const answers = await Promise.all(mobiles.slice(0, 2).map((mobile, i) =>
      post(operations.verifyCodeLogin.path, { mobile, checkCode: codes[i], inviteCode: CODE, duid: `phone-race-${i}-x` })))
    expect(answers.map((a) => a.json().code)).toEqual([200, 200])
    // One new number signing in twice at once (the code is consumed once; the other sign-in goes by the service).
    const third = (await post(operations.verifyCodeLogin.path, { mobile: mobiles[2], checkCode: codes[2], inviteCode: CODE, duid: 'phone-race-3-x' })).json().data
    const ctx = { secret: app.serverSecret, timezone: app.settings.timezone }
    // These four statements undo the third sign-up's inviter, claim, grant and payment. If one
    // trace were left, the calls below could be stopped by it and the race would prove nothing.
    await app.db.updateTable('app_user').set({ invitedBy: null }).where('id', '=', third.id).execute()
    await app.db.deleteFrom('invite_claim').where('inviteeId', '=', third.id).execute()
    await app.db.deleteFrom('reward_grant').where('grantKey', '=', `invite:${third.id}`).execute()
    await app.db.updateTable('stone_account').set((eb) => ({ balance: eb('balance', '-', INVITE_REWARD_STONES) })).where('userId', '=', host.id).execute()
    await Promise.all([1, 2, 3].map(() => recordInviter(app.db, third.id, { code: CODE, duid: 'phone-race-3-x' }, ctx)))

    expect(await invitedCount(host)).toBe(3)
    // After the undo the host holds two rewards. The three simultaneous calls for one invitee may
    // add one more, giving 3; paying on each call would give 5.
    expect(await balanceOf(app.db, host.id)).toBe(3 * INVITE_REWARD_STONES)
    expect(await app.db.selectFrom('invite_claim').select('inviteeId').where('inviterId', '=', host.id).execute()).toHaveLength(3)
  })

  it('stops rewarding past the day\'s cap, still counting, and rewards again the next day', async () => {
    // Only Date is faked, so real timers keep running for the app. The later jump is exactly 24
    // hours, which lands on the next calendar day.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-01-01T04:00:00Z') })
    app = await buildTestApp()
    const host = await inviter()
    const ctx = { secret: app.serverSecret, timezone: app.settings.timezone }
    const invitees: number[] = []
    // The `<=` creates one invitee more than the cap. Each gets its own device id below, so the
    // device rule cannot be what withholds a reward.
    for (let i = 0; i <= DAILY_INVITE_REWARDS; i++) invitees.push((await signedInUser(app)).id)
    await Promise.all(invitees.map((id, i) => recordInviter(app.db, id, { code: CODE, duid: `phone-cap-${i}-x` }, ctx)))
    expect(await invitedCount(host)).toBe(DAILY_INVITE_REWARDS + 1)
    expect(await balanceOf(app.db, host.id)).toBe(DAILY_INVITE_REWARDS * INVITE_REWARD_STONES)

    vi.setSystemTime(Date.parse('2027-01-02T04:00:00Z'))
    const tomorrow = await signedInUser(app)
    await recordInviter(app.db, tomorrow.id, { code: CODE, duid: 'phone-cap-next' }, ctx)
    expect(await balanceOf(app.db, host.id)).toBe((DAILY_INVITE_REWARDS + 1) * INVITE_REWARD_STONES)
  })
})

describe('the download page a share leads to', () => {
  it('carries a well-formed code with the link into the app, says to leave WeChat\'s browser, and ignores anything else', async () => {
    app = await buildTestApp()
    // Asking for the identity encoding keeps the body uncompressed, so the text comparisons work
    // on plain HTML.
    const page = async (query: string, userAgent = 'Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile') =>
      (await app.inject({ url: `/muyu.html${query}`, headers: { 'user-agent': userAgent, 'accept-encoding': 'identity' } })).body
    const plain = await page('')
    expect(plain).not.toContain('邀请码')

    const invited = await page(`?inviteCode=${CODE}`)
    expect(invited).toContain(`<p class="code" aria-label="邀请码">${CODE}</p>`)
    expect(invited).toContain(`href="ridivi://open?inviteCode=${CODE}"`)
    expect(invited).not.toContain('<script')

    const inWeChat = await page(`?inviteCode=${CODE}`, 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.49')
    expect(inWeChat).toContain('在浏览器打开')
    expect(inWeChat).not.toContain('ridivi://')

    // A lower-case code, which the login accepts, counts as malformed here, as do markup, a
    // repeated parameter and an empty one. Comparing with the whole plain page shows that nothing
    // of the query is echoed.
    for (const query of ['?inviteCode=kmn23pqr', '?inviteCode=%3Cscript%3Ealert(1)%3C%2Fscript%3E', '?inviteCode=KMN23PQR&inviteCode=ABCDEFGH', '?inviteCode=']) {
      expect(await page(query), query).toBe(plain)
    }
  })
})
