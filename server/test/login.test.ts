/*
 * Covers the ways into an account and what happens to it later: SMS code, password, guest device,
 * provider and one-tap login, binding a number, push registration and deletion. Each test starts
 * its own app, with settings changed where a feature has to be off, and talks to it through the
 * HTTP routes. SMS codes come from the captured console output, so a test requests a code first
 * and then reads it with lastCode. The largest part checks that binding a number which already has
 * an account moves the caller's belongings into that account, or changes nothing when the two
 * clash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { aesEncrypt, hmacSha256, sha256 } from '../src/lib/crypto'
import { credit, debit } from '../src/services/ledger'
import type { SceneRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { buildTestApp, signedInUser, uploadPicture } from './helpers'

let app: FastifyInstance
let printed: string[]

beforeEach(() => {
  printed = []
  // Catches the console output, where the server prints its SMS codes. The spy is renewed for each
  // test together with an empty list, so no code from an earlier test can be found.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => { printed.push(args.join(' ')) })
})
afterEach(async () => {
  // Several tests fake Date and leave it so; resetting it here keeps a shifted clock out of the
  // next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await app?.close()
})

const start = (settings = {}) => buildTestApp(settings)
/**
 * A function and not a constant, because the key belongs to the app that is only built inside each
 * test.
 */
const key = () => app.settings.aesKey
/**
 * The payload is typed as unknown so that tests can also send incomplete or undecryptable bodies.
 */
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, payload: payload as object, headers: token ? { token } : {} })

/**
 * Returns the raw response without asserting success, since many tests here expect a refusal.
 */
async function sendCode(mobile: string, type = 1, token?: string) {
  return post(operations.sendCode.path, { content: aesEncrypt(JSON.stringify({ mobile, type }), key()) }, token)
}
/**
 * Takes the newest entry for the number and looks for six digits behind the label, so digits of
 * the mobile itself are not mistaken for a code. Gives undefined when no code was printed.
 */
const lastCode = (mobile: string) => {
  const line = [...printed].reverse().find((l) => l.includes(mobile) && l.includes('验证码'))
  return /(\d{6})/.exec(line?.split('验证码')[1] ?? '')?.[1]
}

describe('SMS code login', () => {
  it('sends a six-digit code and signs a new number in, creating the account once', async () => {
    app = await start()
    expect((await sendCode('13711112222')).json()).toMatchObject({ code: 200 })
    const code = lastCode('13711112222')
    expect(code).toMatch(/^\d{6}$/)
    const first = (await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: code })).json()
    expect(first.code).toBe(200)
    // A new account starts with the first default avatar.
    expect(first.data).toMatchObject({ mobile: '13711112222', openId: '', duid: '', headImg: expect.stringMatching(/\/bucket\/avatar\/01\.png$/) })
    expect(first.data.token).toEqual(expect.any(String))
    expect(first.data.selfInviteCode).toMatch(/^[A-Z2-9]{8}$/)
    // The code is used up.
    expect((await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: code })).json().message).toBe('请先获取验证码')
    // Moves past the limit of one code per minute. Only Date is replaced, so the timers the app
    // uses keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 })
    await sendCode('13711112222')
    const again = (await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: lastCode('13711112222') })).json()
    expect(again.data.id).toBe(first.data.id)
    // The account stays the same, while each sign-in issues a token of its own.
    expect(again.data.token).not.toBe(first.data.token)
  })

  it('stores the code only as a hash keyed with the server secret', async () => {
    app = await start()
    await sendCode('13711112222')
    const code = lastCode('13711112222')!
    const row = await app.db.selectFrom('sms_code').selectAll().executeTakeFirstOrThrow()
    // Without the secret, trying the million codes against the table gives nothing.
    expect(row.codeHash).not.toBe(sha256(`13711112222:${code}`))
    // The hashed text holds the number as well as the code, so equal codes for two numbers give
    // different hashes.
    expect(row.codeHash).toBe(hmacSha256(app.serverSecret, `13711112222:${code}`))
    expect(row.codeHash).not.toBe(hmacSha256('another secret', `13711112222:${code}`))
  })

  it('refuses a second code within a minute, and sends one after it', async () => {
    app = await start()
    await sendCode('13711112222')
    const second = (await sendCode('13711112222')).json()
    expect(second.code).toBe(400)
    expect(second.message).toMatch(/^验证码发送太频繁，请\d+秒后再试$/)
    // Adds a full minute to a time that is already slightly after the first request, so the limit
    // has surely passed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 })
    expect((await sendCode('13711112222')).json().code).toBe(200)
  })

  it('voids the code after five wrong tries, even when the right one follows', async () => {
    app = await start()
    await sendCode('13711112222')
    const code = lastCode('13711112222')!
    // A fixed wrong code could by chance be the real one; switching to 111111 when the code is
    // 000000 rules that out.
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: wrong })).json().message)
    // The fifth wrong try is itself answered with the limit message, so the code is void from then
    // on and not only at a sixth try.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: code })).json().message).toBe('请先获取验证码')
    // The void code still counts for the once-a-minute rule.
    expect((await sendCode('13711112222')).json().code).toBe(400)
  })

  it('counts tries sent at the same moment: twelve at once cannot get past the limit', async () => {
    app = await start()
    await sendCode('13711112222')
    const code = lastCode('13711112222')!
    // Twelve different guesses that can never hit the code, since adding 1 to 12 modulo a million
    // does not lead back to it. For 999995 they run from 999996 over 000000 to 000007, with the
    // padding keeping six digits.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all(guesses.map((checkCode) => post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode })))
    const counted = answers.map((a) => a.json().message).filter((m) => m === '验证码错误' || m === '验证码错误次数过多，请重新获取')
    // Five tries are counted however the requests interleave, and the other seven get a different
    // answer. A limit that read the counter first and raised it later could let more through.
    expect(counted).toHaveLength(5)
    expect((await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: code })).json().message).toBe('请先获取验证码')
  })

  it('refuses an expired code', async () => {
    app = await start()
    await sendCode('13711112222')
    // One millisecond past the five minutes a code is valid.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1 })
    const res = (await post(operations.verifyCodeLogin.path, { mobile: '13711112222', checkCode: lastCode('13711112222') })).json()
    expect(res.message).toBe('验证码已过期，请重新获取')
    // A refused code must not leave an account behind for the number.
    expect(await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13711112222').executeTakeFirst()).toBeUndefined()
  })

  it.each([
    ['a ten-digit number', { content: 'x' }, true],
    ['a body that does not decrypt', { content: 'bm90IGEgY2lwaGVy' }, false],
    ['no content', {}, false],
  ])('refuses %s', async (_name, body, tenDigits) => {
    app = await start()
    // The row with ten digits carries only a placeholder body, because encrypting needs the key of
    // the running app. It decrypts properly and fails at the mobile check, while the other rows
    // fail at decryption.
    const payload = tenDigits ? { content: aesEncrypt(JSON.stringify({ mobile: '1371111222', type: 1 }), key()) } : body
    const res = await post(operations.sendCode.path, payload)
    expect(res.json().code).toBe(400)
    expect(res.json().message).toBe(tenDigits ? '参数错误：mobile 手机号不合法' : '请求内容无法解密')
    expect(printed.filter((l) => l.includes('验证码'))).toEqual([])
  })

  it('with no gateway in production, says the service is off and keeps nothing', async () => {
    app = await start({ smsConsole: false })
    expect((await sendCode('13711112222')).json()).toMatchObject({ code: 400, message: '短信服务暂不可用' })
    // Besides the refusal, no six digits in a row may appear anywhere in the output, so a code
    // cannot slip out through another log line.
    expect(printed.join('\n')).not.toMatch(/\d{6}/)
    expect(await app.db.selectFrom('sms_code').select('mobile').execute()).toEqual([])
  })

  it('limits code requests per client', async () => {
    app = await start()
    const answers = []
    // Each request uses another number, 13711110000 to 13711110010, so the rule of one code per
    // minute and number stays out of play and only the limit per client can answer 429. They run
    // one after another, which fixes the eleventh as the refused one.
    for (let i = 0; i < 11; i++) answers.push((await sendCode(`1371111${String(i).padStart(4, '0')}`)).json().code)
    expect(answers.slice(0, 10).every((c) => c === 200)).toBe(true)
    expect(answers[10]).toBe(429)
  })

  it('asks for a signed-in user to send a binding code', async () => {
    app = await start()
    // A binding code belongs to an account, so type 2 without a token gets the code for a missing
    // sign-in.
    expect((await sendCode('13711112222', 2)).json().code).toBe(10002)
  })
})

describe('password login', () => {
  const password = (text: string) => aesEncrypt(text, app.settings.aesKey)

  it('signs in a seeded demo account with its password', async () => {
    app = await start()
    const res = (await post(operations.accountLogin.path, { mobile: '13800000001', password: password('muyu2024') })).json()
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ mobile: '13800000001', nickName: '善财童子' })
    const row = await app.db.selectFrom('app_user').select('passwordHash').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    // The stored value has to carry the scrypt marker, so neither the clear text nor the encrypted
    // request text was saved.
    expect(row.passwordHash).toMatch(/^scrypt\$/)
  })

  // The passwords are functions because the table is built before an app exists to supply the key.
  // A wrong password and an unknown number get the same message, so the answer does not reveal
  // which numbers have accounts.
  it.each([
    ['a wrong password', '13800000001', () => password('wrong'), '手机号或密码错误'],
    ['an unknown number', '13800009999', () => password('muyu2024'), '手机号或密码错误'],
    ['a clear-text password', '13800000001', () => 'muyu2024', '请求内容无法解密'],
    ['an account without a password', '13900000000', () => password(''), '手机号或密码错误'],
  ])('refuses %s', async (_name, mobile, pw, message) => {
    app = await start()
    // Gives the last row its account, which has a number but no password. An empty password must
    // not match the missing one.
    await signedInUser(app, { mobile: '13900000000' })
    const res = (await post(operations.accountLogin.path, { mobile, password: pw() })).json()
    expect(res).toMatchObject({ code: 400, message })
  })
})

describe('guest login', () => {
  it('answers the guest state setting as a boolean', async () => {
    app = await start()
    expect((await app.inject({ url: `${API_PREFIX}${operations.guestLoginState.path}` })).json().data).toBe(true)
    // The first app is closed by hand because afterEach only sees the one assigned last.
    await app.close()
    app = await start({ guestLogin: false })
    expect((await app.inject({ url: `${API_PREFIX}${operations.guestLoginState.path}` })).json().data).toBe(false)
    // The setting is enforced by the login route too, not just reported by the state route.
    expect((await post(operations.guestLogin.path, { duid: 'device-0001' })).json().code).toBe(403)
  })

  it('finds the same guest account for the same device', async () => {
    app = await start()
    const a = (await post(operations.guestLogin.path, { duid: 'device-0001' })).json().data
    const b = (await post(operations.guestLogin.path, { duid: 'device-0001' })).json().data
    expect(a).toMatchObject({ duid: 'device-0001', mobile: '' })
    // The device id is what identifies a guest, so a second login must not create a second
    // account.
    expect(b.id).toBe(a.id)
  })
})

describe('account providers and one-tap login', () => {
  // Fetches a code from the sandbox in place of a real provider. The subject plays the provider's
  // user: the same subject means the same person, while each call gives a new code.
  const sandbox = async (provider: string, subject?: string) =>
    (await post(operations.sandboxAuthCode.path, { provider, subject })).json().data as { code: string; openId?: string; masked?: string }

  it('creates one account per provider identity, without a mobile, and a code works once', async () => {
    app = await start()
    const { code } = await sandbox('weixin', 'wx-device-0001')
    const first = (await post(operations.authorizeLogin.path, { authType: 4, authCode: code })).json()
    expect(first.data).toMatchObject({ mobile: '', openId: 'wx-device-0001' })
    // The code was used up by the first login, so sending it again fails even though the account
    // exists.
    expect((await post(operations.authorizeLogin.path, { authType: 4, authCode: code })).json().message).toBe('授权已失效，请重新授权')
    const again = (await post(operations.authorizeLogin.path, { authType: 4, authCode: (await sandbox('weixin', 'wx-device-0001')).code })).json()
    expect(again.data.id).toBe(first.data.id)
    // Another provider's code is not a WeChat code.
    const qq = await sandbox('qq', 'qq-device-0001')
    expect((await post(operations.authorizeLogin.path, { authType: 4, authCode: qq.code })).json().code).toBe(400)
  })

  it('checks that a QQ access token belongs to its open id', async () => {
    app = await start()
    const { code } = await sandbox('qq', 'qq-device-0001')
    // The sandbox code serves as the access token here. It was issued for one open id and is sent
    // with another, which has to be refused, or one QQ user could sign in as someone else.
    expect((await post(operations.authorizeLogin.path, { authType: 5, openId: 'qq-device-0002', accessToken: code, expiresIn: 300 })).json().code).toBe(400)
    // Takes a new token for the valid attempt, so the result does not depend on whether the
    // refused one was used up.
    const other = await sandbox('qq', 'qq-device-0001')
    const res = (await post(operations.authorizeLogin.path, { authType: 5, openId: 'qq-device-0001', accessToken: other.code, expiresIn: 300 })).json()
    expect(res.data.openId).toBe('qq-device-0001')
  })

  it('refuses an expired code', async () => {
    app = await start()
    const { code } = await sandbox('apple', 'apple-device-0001')
    // Provider codes get the same check as SMS codes: one millisecond past five minutes is too
    // late.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 5 * 60_000 + 1 })
    expect((await post(operations.authorizeLogin.path, { authType: 7, authCode: code })).json().message).toBe('授权已失效，请重新授权')
  })

  it('signs the demo phone number in with a one-tap token', async () => {
    app = await start({ demoPhone: '13812345678' })
    const { code, masked } = await sandbox('pns')
    // The mask keeps the first three and the last four digits, so 13812345678 becomes 138****5678.
    expect(masked).toBe('138****5678')
    const res = (await post(operations.opAuthLogin.path, { authCode: code })).json()
    expect(res.data.mobile).toBe('13812345678')
    expect((await post(operations.opAuthLogin.path, { authCode: code })).json().code).toBe(400)
  })

  it('gives no codes when the sandbox is off', async () => {
    app = await start({ sandboxAuth: false })
    expect((await post(operations.sandboxAuthCode.path, { provider: 'pns' })).json().code).toBe(403)
  })
})

describe('binding a number', () => {
  // Uses one fixed subject, so repeated calls within an app lead to the same account. That account
  // has a provider identity but no number yet.
  async function providerUser() {
    const { code } = (await post(operations.sandboxAuthCode.path, { provider: 'weixin', subject: 'wx-device-0001' })).json().data
    return (await post(operations.authorizeLogin.path, { authType: 4, authCode: code })).json().data as { id: number; token: string; openId: string }
  }
  // Requests a code of type 2 under the caller's token; a login code would not be accepted for
  // binding.
  async function bindCode(token: string, mobile: string) {
    await sendCode(mobile, 2, token)
    return lastCode(mobile)!
  }

  it('binds a new number to the provider account and answers token, userId and the account\'s record', async () => {
    app = await start()
    const user = await providerUser()
    const checkCode = await bindCode(user.token, '13722223333')
    const res = (await post(operations.bindMobile.path, { mobile: '13722223333', checkCode, userId: user.id }, user.token)).json()
    // Nobody held the number, so the caller keeps its account: userId and id are both its own, and
    // the provider identity stays with it.
    expect(res.data).toMatchObject({ token: expect.any(String), userId: user.id, id: user.id, mobile: '13722223333', openId: user.openId })
    const row = await app.db.selectFrom('app_user').select('mobile').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.mobile).toBe('13722223333')
  })

  it('folds the provider account into the account that already has the number', async () => {
    app = await start()
    const user = await providerUser()
    const checkCode = await bindCode(user.token, '13800000001')
    const res = (await post(operations.bindMobile.path, { mobile: '13800000001', checkCode }, user.token)).json()
    const owner = await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    expect(res.data.userId).toBe(owner.id)
    // The record is the account's own, not the provider account's that was folded into it.
    expect(res.data).toMatchObject({ id: owner.id, nickName: '善财童子', mobile: '13800000001' })
    // The token in the answer has to open the owner's account, as the caller's own account is gone
    // after the folding.
    const detail = await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getDetail.path}`, headers: { token: res.data.token } })
    expect(detail.json().data.nickName).toBe('善财童子')
    const { code } = (await post(operations.sandboxAuthCode.path, { provider: 'weixin', subject: 'wx-device-0001' })).json().data
    // The WeChat identity moved along, so the next provider login ends in the owner's account and
    // does not create a new one.
    expect((await post(operations.authorizeLogin.path, { authType: 4, authCode: code })).json().data.id).toBe(owner.id)
  })

  describe('folding the caller into the account that has the number', () => {
    // Unwraps the data field; with an error answer a check would therefore fail on missing data
    // and not on a code.
    const get = (url: string, token: string) => app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, headers: { token } }).then((r) => r.json().data)
    const owner = async () => (await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()).id
    async function bindTo(token: string) {
      const checkCode = await bindCode(token, '13800000001')
      return (await post(operations.bindMobile.path, { mobile: '13800000001', checkCode }, token)).json()
    }
    // Gives the merit per theme as a plain object, so a theme without a row is absent and not
    // zero.
    async function themes(userId: number) {
      const rows = await app.db.selectFrom('user_theme_merit').select(['themeKind', 'totalScore']).where('userId', '=', userId).orderBy('themeKind').execute()
      return Object.fromEntries(rows.map((r) => [r.themeKind, Number(r.totalScore)]))
    }
    // The owner is the demo account, with merit of its own in three themes.
    const DEMO_THEMES = { fq: 600, cq: 500, jk: 400 }
    // The sum of the three demo themes, 600 + 500 + 400.
    const DEMO_MERIT = 1500
    const ownerToken = async () => (await post(operations.accountLogin.path, { mobile: '13800000001', password: aesEncrypt('muyu2024', key()) })).json().data.token as string

    // A row holds a name, a function that prepares the caller, and a check that runs after the
    // binding. The shared body below gives the owner 100 merit and a text of its own first, so the
    // expected sums include that 100.
    it.each([
      ['an empty provider account', async () => providerUser(), async (caller: { id: number }, ownerId: number, ownerTk: string) => {
        expect(await themes(ownerId)).toEqual({ ...DEMO_THEMES, default: 100 })
        expect(await get(operations.getProcessDetail.path, ownerTk)).toMatchObject({ totalScore: DEMO_MERIT + 100 })
        void caller
      }],
      ['a guest with 500 merit', async () => {
        const guest = (await post(operations.guestLogin.path, { duid: 'device-fold-1' })).json().data as { id: number; token: string }
        // 300 go to the default theme under a batch id, and the 200 below go to `fq`, a theme the
        // owner already has, so both adding to a row and combining with existing merit are
        // covered.
        await post(operations.increaseScore.path, { sceneId: 100399, score: 300, batchId: 'fold-1' }, guest.token)
        await post(operations.increaseScore.path, { sceneId: 100400, score: 200 }, guest.token)
        return guest
      }, async (_caller: { id: number }, ownerId: number, ownerTk: string) => {
        // 1500 demo merit, 100 earned by the owner in this test and 500 from the guest make 2100.
        expect(await get(operations.getProcessDetail.path, ownerTk)).toMatchObject({ totalScore: DEMO_MERIT + 600 })
        // The themes are added one by one: default is 100 + 300 = 400 and fq is 600 + 200 = 800.
        expect(await themes(ownerId)).toEqual({ ...DEMO_THEMES, default: 400, fq: DEMO_THEMES.fq + 200 })
        // The guest's batch is the owner's now: sent again, it counts nothing.
        await post(operations.increaseScore.path, { sceneId: 100399, score: 300, batchId: 'fold-1' }, ownerTk)
        expect(await get(operations.getProcessDetail.path, ownerTk)).toMatchObject({ totalScore: DEMO_MERIT + 600 })
        // The guest's device signs in to the owner's account.
        expect((await post(operations.guestLogin.path, { duid: 'device-fold-1' })).json().data.id).toBe(ownerId)
      }],
      ['an account with edited scenes and an upload', async () => {
        const user = await providerUser()
        await post(operations.editRoomSceneInfo.path, { id: 100399, topic: '来宾的文字' }, user.token)
        // The owner has a text for this scene too, so this edit is the one that has to lose.
        await post(operations.editRoomSceneInfo.path, { id: 100400, topic: '来宾的福气' }, user.token)
        const picture = (await uploadPicture(app, user.token)).data as string
        const upload = (await post(operations.addCustomizeImage.path, { sceneId: 100403, imageUrl: picture }, user.token)).json().data
        // The upload is put to use as the scene's background, so the check can see whether the
        // picture and the setting that refers to it move together.
        await post(operations.editRoomSceneInfo.path, { id: 100403, imageId: upload.id }, user.token)
        // The picture address travels with the caller because the check needs it after the account
        // is gone.
        return { ...user, picture }
      }, async (_caller: { id: number }, _ownerId: number, ownerTk: string) => {
        const scenes = (await get(operations.queryUserRoomSceneList.path, ownerTk)) as SceneRecord[]
        const byId = new Map(scenes.map((s) => [s.id, s]))
        // Where the owner had only the built-in settings, the caller's settings move over.
        expect(byId.get(100399)?.topic).toBe('来宾的文字')
        const picture = (_caller as unknown as { picture: string }).picture
        expect(byId.get(100403)?.backgroundImage?.url).toBe(picture)
        // The upload is the owner's now: usable for another scene of theirs.
        expect((await post(operations.addCustomizeImage.path, { sceneId: 100399, imageUrl: picture }, ownerTk)).json().code).toBe(200)
        // Where the owner had settings of its own, they stay.
        expect(byId.get(100400)?.topic).toBe('主人的福气')
      }],
      ['a guest who bought stones', async () => {
        const guest = (await post(operations.guestLogin.path, { duid: 'device-fold-2' })).json().data as { id: number; token: string }
        await credit(app.db, guest.id, 66, { itemName: '60枚幸运石', payType: 3, priceFen: 600 })
        // 66 bought and 6 given away leave the guest 60 stones and two trade rows, one of each
        // direction.
        await debit(app.db, guest.id, 6, 'donate', { itemName: '支持开发者' })
        return guest
      }, async (_caller: { id: number }, ownerId: number, ownerTk: string) => {
        const owned = await get(operations.getAccountInfo.path, ownerTk) as { balance: number }
        const records = await app.db.selectFrom('stone_trade').select(['kind', 'amount']).where('userId', '=', ownerId).execute()
        // The owner's demo stones (330) and the guest's 60, with both ledgers whole.
        expect(owned.balance).toBe(390)
        expect(records).toHaveLength(5 + 2)
        // Counts recharges as plus and the other kinds as minus. The sum must equal the balance of
        // 390; moving the balance without its trades, or the reverse, would break this.
        expect(records.reduce((s, r) => s + (r.kind === 'recharge' ? r.amount : -r.amount), 0)).toBe(390)
      }],
    ] as const)('%s: its things move to the owner and its row goes', async (_name, makeCaller, check) => {
      app = await start()
      // This token is issued before the folding and used after it, so the checks also show that
      // the owner's existing session survives.
      const ownerTk = await ownerToken()
      await post(operations.increaseScore.path, { sceneId: 100399, score: 100 }, ownerTk)
      // Creates the conflict with the caller's edit of the same scene; what an owner has set must
      // not be overwritten.
      await post(operations.editRoomSceneInfo.path, { id: 100400, topic: '主人的福气' }, ownerTk)
      const caller = await makeCaller()
      const res = await bindTo(caller.token)
      const ownerId = await owner()
      expect(res).toMatchObject({ code: 200, data: { userId: ownerId, token: expect.any(String) } })
      // The caller's row has to be gone, or its belongings would have two possible owners.
      expect(await app.db.selectFrom('app_user').select('id').where('id', '=', caller.id).executeTakeFirst()).toBeUndefined()
      await check(caller, ownerId, ownerTk)
    })

    it('refuses a provider clash and leaves both accounts as they were', async () => {
      app = await start()
      const ownerTk = await ownerToken()
      const ownerId = await owner()
      // The owner already has a WeChat identity and the caller brings a different one. One account
      // cannot take both, so the folding must be refused.
      await app.db.insertInto('auth_identity').values({ provider: 'weixin', subject: 'wx-owner-0001', userId: ownerId, createdAt: Date.now() }).execute()
      const caller = await providerUser()
      await post(operations.increaseScore.path, { sceneId: 100399, score: 70 }, caller.token)
      const res = await bindTo(caller.token)
      expect(res).toMatchObject({ code: 400, message: '该手机号已绑定其他账号' })
      // The caller's old token still works and its 70 merit is untouched, so a refusal leaves no
      // half-finished move behind. The owner's total likewise stays at 1500.
      expect(await get(operations.getProcessDetail.path, caller.token)).toMatchObject({ totalScore: 70 })
      expect(await get(operations.getProcessDetail.path, ownerTk)).toMatchObject({ totalScore: DEMO_MERIT })
    })
  })

  it('refuses a login code, another user id, and no token', async () => {
    app = await start()
    const user = await providerUser()
    await sendCode('13722223333', 1)
    const loginCode = lastCode('13722223333')
    // A code does exist for this number, but it was issued for signing in. Binding treats it as if
    // none had been requested.
    expect((await post(operations.bindMobile.path, { mobile: '13722223333', checkCode: loginCode }, user.token)).json().message).toBe('请先获取验证码')
    // 123456 was not requested, yet the answer is 403 and not a message about the code, so the
    // foreign user id is refused before the code is looked at.
    expect((await post(operations.bindMobile.path, { mobile: '13722223333', checkCode: '123456', userId: user.id + 1 }, user.token)).json().code).toBe(403)
    expect((await post(operations.bindMobile.path, { mobile: '13722223333', checkCode: '123456' })).json().code).toBe(10002)
  })
})

describe('push id, guide and deregistration', () => {
  it('stores the registration id of the token user and refuses another user id', async () => {
    app = await start()
    const user = await signedInUser(app)
    expect((await post(operations.userPushEdit.path, { registerId: 'reg-1', userId: user.id }, user.token)).json().code).toBe(200)
    expect((await post(operations.userPushEdit.path, { registerId: 'reg-2' }, user.token)).json().code).toBe(200)
    expect((await post(operations.userPushEdit.path, { registerId: 'reg-3', userId: user.id + 1 }, user.token)).json().code).toBe(403)
    const rows = await app.db.selectFrom('user_push').selectAll().execute()
    // A user has a single row: the second registration replaced the first, and the refused third
    // one left no trace.
    expect(rows).toEqual([expect.objectContaining({ userId: user.id, registerId: 'reg-2' })])
  })

  it('deletes the account with its sessions and rows', async () => {
    app = await start()
    const user = await signedInUser(app)
    await post(operations.userPushEdit.path, { registerId: 'reg-1' }, user.token)
    expect((await post(operations.signOut.path, {}, user.token)).json().code).toBe(200)
    expect(await app.db.selectFrom('app_user').select('id').where('id', '=', user.id).executeTakeFirst()).toBeUndefined()
    expect(await app.db.selectFrom('user_push').selectAll().execute()).toEqual([])
    // The sessions went with the account, so the old token now counts as not signed in.
    expect((await post(operations.signOut.path, {}, user.token)).json().code).toBe(10002)
  })

  it('answers the address of the guide picture, which the bucket serves as a picture', async () => {
    app = await start()
    const url = (await app.inject({ url: `${API_PREFIX}${operations.guide.path}` })).json().data as string
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/bucket\/appStore\/guide\.png$/)
    // Only the path is requested, because inject hands the request to the app directly and needs
    // no host or port.
    const picture = await app.inject({ url: new URL(url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // Compares the raw bytes at the start, so an error text sent under the image type would not
    // pass as a picture.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  })
})
