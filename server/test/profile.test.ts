/*
 * Exercises the profile routes over app.inject, with no network socket: reading the detail, the
 * level reached, editing, and signing out. A test makes a user with account(), acts through a
 * route, then reads the profile back through detail(), so what is checked is the stored state as
 * the API shows it and not just the answer to the change. The app and its database handle live in
 * the shared variable app, which is replaced before each test and closed after it. Most refusals
 * are compared with a snapshot of the profile taken beforehand, which proves that nothing was half
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createAccount } from '../src/services/accounts'
import { setUpNewAccount } from '../src/services/new-account'
import { createSession } from '../src/services/sessions'
import { buildTestApp, dateAccountBack, signedInUser, uploadPicture } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

/**
 * Assigned in beforeEach, so the helpers below may use it only while a test runs, not while the
 * describe blocks are being collected.
 */
let app: FastifyInstance
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Runs setUpNewAccount on top of the signed-in user, so a test starts from an account that has
 * been through that step. It returns the user with the id and token the other helpers need.
 */
async function account() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/**
 * Gives the parsed body. Success and refusal are told apart by the code field inside it, for
 * example 200 or 10002, so tests check that and not the HTTP status.
 */
const detail = async (token: string) =>
  (await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getDetail.path}`, headers: { token } })).json() as { code: number; data: Record<string, unknown> }

/**
 * The raw response goes back unparsed and the callers here do not look at it. A score that was not
 * accepted therefore shows up later, as a wrong total in detail().
 */
const increase = (token: string, sceneId: number, score: number) =>
  app.inject({ method: 'POST', url: `${API_PREFIX}${operations.increaseScore.path}`, headers: { token }, payload: { sceneId, score } })

describe('profile detail', () => {
  it('a new account has no merit, no level and no boost', async () => {
    const user = await account()
    const { code, data } = await detail(user.token)
    expect(code).toBe(200)
    expect(data).toMatchObject({ totalScore: 0, firstLevelDesc: '', improveRate: 0, fortuneScore: 0, wealthScore: 0, healthyScore: 0 })
  })

  // Each scene feeds a theme of its own: 100400 gives fortune 700, 100401 wealth 200 and 100402
  // healthy 150. The total is their sum, 700 + 200 + 150 = 1050, and that sum decides the level
  // and the 0.02 boost.
  it('counts the theme merit of the scenes and names the level reached with its boost', async () => {
    const user = await account()
    await increase(user.token, 100400, 700)
    await increase(user.token, 100401, 200)
    await increase(user.token, 100402, 150)
    const { data } = await detail(user.token)
    expect(data).toMatchObject({ totalScore: 1050, fortuneScore: 700, wealthScore: 200, healthyScore: 150, firstLevelDesc: '静心', secondLevelDesc: '行者', improveRate: 0.02 })
  })

  it('gives the demo account 善财童子 1500 merit over three themes, counted once however often the server starts', async () => {
    const { seedDemoContent } = await import('../src/seed')
    await seedDemoContent(app.db, app.settings)
    const owner = await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    const token = await createSession(app.db, owner.id, 1)
    const { data } = await detail(token)
    // The three theme scores add up to the total: 600 + 500 + 400 = 1500. A second count of the
    // seeded merit would break both the parts and the sum.
    expect(data).toMatchObject({ totalScore: 1500, fortuneScore: 600, wealthScore: 500, healthyScore: 400, firstLevelDesc: '静心', secondLevelDesc: '行者' })
    const other = await app.db.selectFrom('app_user').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
    // The second demo account is the control: merit credited to the wrong owner would show here as
    // a total above 0.
    expect((await detail(await createSession(app.db, other.id, 1))).data).toMatchObject({ totalScore: 0 })
  })

  it("refuses another user's id", async () => {
    const user = await account()
    // The id asked for is simply the next number; no account is made for it here. The answer is
    // 403 all the same, so it does not reveal whether such an account exists.
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getDetail.path}?userId=${user.id + 1}`, headers: { token: user.token } })
    expect(res.json()).toMatchObject({ code: 403 })
  })
})

describe('the level reached', () => {
  // The pair 99 and 100 pins the first threshold: 99 still has no level, 100 already has one. A
  // null first name stands for no level at all.
  it.each([
    [0, null, ''],
    [99, null, ''],
    [100, '初心', '居士'],
    [1500, '静心', '行者'],
    [100000, '精进', '禅师'],
  ])('with %i merit: %s', async (score, first, second) => {
    const user = await account()
    await dateAccountBack(app, user.id)
    // With 0 no call is made, so that row tests an account that never scored, not one that scored
    // zero.
    if (score) await increase(user.token, 100400, score)
    const levels = await app.db.selectFrom('level_step').select(['id', 'firstLevelDesc']).execute()
    // The id is looked up by name, which keeps the table free of database ids. When no level
    // matches, find gives undefined, and it is turned into the null that the routes answer.
    const id = levels.find((l) => l.firstLevelDesc === first)?.id ?? null
    const process = (await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getProcessDetail.path}`, headers: { token: user.token } })).json().data
    expect(process.currentLevelId).toBe(id)
    // Both routes must agree on the level id. Having no level is a null id but empty names: the
    // row for 99 has first null and second '', so '' is expected for both names.
    expect((await detail(user.token)).data).toMatchObject({ currentLevelId: id, firstLevelDesc: second ? first : '', secondLevelDesc: second })
  })
})

describe('editing the profile', () => {
  const edit = (token: string, payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `${API_PREFIX}${operations.editUserInfo.path}`, headers: { token }, payload }).then((r) => r.json() as { code: number; message: string; data: Record<string, unknown> })
  const avatars = async (token: string) =>
    (await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getDefaultAvatarList.path}`, headers: { token } })).json().data as string[]
  // Where the test server's public addresses start.
  const origin = 'http://localhost:8080'

  // The second half calls createAccount directly, without setUpNewAccount, so the default avatar
  // has to be there without that later step.
  it('gives a new account the first default avatar, and lists the eight as addresses', async () => {
    const user = await account()
    const list = await avatars(user.token)
    expect(list).toHaveLength(8)
    expect(list[0]).toBe(`${origin}/bucket/avatar/01.png`)
    const id = await createAccount(app.db, { mobile: '13711110001' })
    const token = await createSession(app.db, id, 1)
    expect((await detail(token)).data.headImg).toBe(list[0])
  })

  it('changes only the fields given and answers the public profile, never the token', async () => {
    const user = await account()
    // The second avatar is taken because a new account already has the first; choosing that one
    // would not show a change.
    const [, second] = await avatars(user.token)
    const { code, data } = await edit(user.token, { nickName: '  木鱼小僧  ', birthDay: '1995-01-01', headImg: second })
    expect(code).toBe(200)
    // toEqual is exact, so a token or any other extra field in the answer fails the test. The
    // nickname comes back without the spaces that were sent around it.
    expect(data).toEqual({ id: user.id, nickName: '木鱼小僧', mobile: expect.stringMatching(/^1\d{10}$/), headImg: second, birthDay: '1995-01-01' })
    const own = (await uploadPicture(app, user.token)).data as string
    // Only headImg is sent this time; the nickname from the edit before must survive.
    expect((await edit(user.token, { headImg: own })).data).toMatchObject({ nickName: '木鱼小僧', headImg: own })
    expect((await detail(user.token)).data).toMatchObject({ nickName: '木鱼小僧', birthDay: '1995-01-01', headImg: own })
  })

  it("refuses another user's upload as the avatar", async () => {
    const owner = await account()
    const picture = (await uploadPicture(app, owner.token)).data as string
    const user = await account()
    const before = (await detail(user.token)).data
    expect(await edit(user.token, { headImg: picture })).toMatchObject({ code: 400, message: '头像地址不可用，请选择默认头像或上传图片' })
    expect((await detail(user.token)).data).toEqual(before)
  })

  // Messages starting with 参数错误 name a problem with the shape of the request, the others a value
  // that is well formed but not acceptable. So 1995/01/01 fails on its format, while 2001-02-29
  // has the right format but 2001 is no leap year. The nickname row is one past the limit, 17
  // against 16.
  it.each([
    ['an empty nickname', { nickName: '   ' }, '参数错误：nickName 昵称不能为空'],
    ['a nickname of 17 characters', { nickName: '名'.repeat(17) }, '参数错误：nickName 昵称最多 16 个字'],
    ['an avatar elsewhere', { headImg: 'https://evil.example.com/a.png' }, '头像地址不可用，请选择默认头像或上传图片'],
    ['an avatar text', { headImg: 'null' }, '头像地址不可用，请选择默认头像或上传图片'],
    ['a bucket file that is no avatar', { headImg: `${origin}/bucket/bg/snow-zen.jpg` }, '头像地址不可用，请选择默认头像或上传图片'],
    ['an upload path that walks out', { headImg: `${origin}/uploads/../server-secret` }, '头像地址不可用，请选择默认头像或上传图片'],
    ['an upload name nobody was given', { headImg: `${origin}/uploads/abcdefgh12345678abcdef.jpg` }, '头像地址不可用，请选择默认头像或上传图片'],
    ['a day that does not exist', { birthDay: '2001-02-29' }, '生日不正确'],
    ['a birthday tomorrow', { birthDay: '2999-01-01' }, '生日不正确'],
    ['a birthday 101 years ago', { birthDay: '1900-01-01' }, '生日不正确'],
    ['a birthday in another format', { birthDay: '1995/01/01' }, '参数错误：birthDay 生日不正确'],
    ['another mobile number', { mobile: '13912345678' }, '手机号请通过绑定修改'],
    ['no field at all', {}, '参数错误：没有要修改的内容'],
  ])('refuses %s and changes nothing', async (_name, payload, message) => {
    const user = await account()
    const before = (await detail(user.token)).data
    expect(await edit(user.token, payload)).toMatchObject({ code: 400, message })
    expect((await detail(user.token)).data).toEqual(before)
  })

  it('ignores the number when it is the bound one, or none ("null" from a missing value)', async () => {
    const user = await account()
    const { mobile } = (await detail(user.token)).data as { mobile: string }
    // Clients may send the number along with other edits. These three values must neither fail the
    // edit nor change the number, which is why the nickname is expected to change while mobile
    // stays.
    for (const value of [mobile, 'null', '']) {
      expect((await edit(user.token, { nickName: '善信', mobile: value })).code).toBe(200)
    }
    expect((await detail(user.token)).data).toMatchObject({ mobile, nickName: '善信' })
  })

  it('keeps the avatar the account has, even one from before the avatar rules', async () => {
    const user = await account()
    // Written straight to the table, because the edit route refuses an address outside the default
    // avatars and uploads. The edit then passes only because the address equals the stored one.
    await app.db.updateTable('app_user').set({ headImg: 'https://old.example.com/me.png' }).where('id', '=', user.id).execute()
    expect((await edit(user.token, { nickName: '旧头像', headImg: 'https://old.example.com/me.png' })).code).toBe(200)
  })
})

describe('signing out', () => {
  it('ends the session of the token; the same call without a live token is no error', async () => {
    const user = await account()
    const revoke = (token?: string) => app.inject({ method: 'POST', url: `${API_PREFIX}${operations.revokeSession.path}`, headers: token ? { token } : {} }).then((r) => r.json())
    expect(await revoke(user.token)).toMatchObject({ code: 200 })
    // 10002 is the answer to a token whose session is gone, so the revoke took effect on the
    // server.
    expect((await detail(user.token)).code).toBe(10002)
    // Signing out twice, or with no token, still answers 200: a client can clear its state without
    // caring whether the session had already ended.
    expect(await revoke(user.token)).toMatchObject({ code: 200 })
    expect(await revoke()).toMatchObject({ code: 200 })
    // The account itself stays.
    expect(await app.db.selectFrom('app_user').select('id').where('id', '=', user.id).executeTakeFirst()).toEqual({ id: user.id })
  })
})
