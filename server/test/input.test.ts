/*
 * Sends malformed and borderline input through the API's routes and checks the refusal, its
 * wording and that nothing was stored. Each test gets its own app and database with one signed-in,
 * fully set-up account, whose token the `get` and `post` helpers send along. The state checks read
 * back through the API as well, so they depend on that account's initial total and topic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { aesEncrypt } from '../src/lib/crypto'
import { setUpNewAccount } from '../src/services/new-account'
import { buildTestApp, signedInUser } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  const user = await signedInUser(app)
  // signedInUser inserts only the user row and a session; the scene and topic the tests edit and
  // read back depend on this step.
  await setUpNewAccount(app.db, user.id)
  token = user.token
})
afterEach(async () => {
  await app.close()
})

/**
 * Reads `app` and `token` when called, so it works only inside a running test, after beforeEach
 * has set them.
 */
const get = (url: string) => app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, headers: { token } })
const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url: `${API_PREFIX}${url}`, headers: { token }, payload: payload as object })
/**
 * Wraps a record as the encrypted body sendCode takes, with the key of the app under test.
 */
const encrypted = (record: unknown) => ({ content: aesEncrypt(JSON.stringify(record), app.settings.aesKey) })
const total = async () => (await get(operations.getProcessDetail.path)).json().data.totalScore as number
const topic = async () => (await get(operations.queryUserRoomSceneList.path)).json().data[0].topic as string

describe('strict parameters', () => {
  // Requests are wrapped in functions because the table is built before beforeEach has made an
  // app. Many of these values would slip through plain JavaScript conversion: Number('0x10') is
  // 16, Number('1e1') is 10, Number('') is 0, Number(' 4003') is 4003, Number([100399]) is 100399
  // and Number(true) is 1.
  it.each([
    ['a repeated query parameter', () => get(`${operations.getUserResourceList.path}?sceneId=100399&sceneId=100400`), '参数错误：sceneId 只能出现一次'],
    ['a hexadecimal query number', () => get(`${operations.needRefreshCache.path}?cacheVersion=0x10`), '参数错误：cacheVersion'],
    ['an exponent in a query number', () => get(`${operations.needRefreshCache.path}?cacheVersion=1e1`), '参数错误：cacheVersion'],
    ['an empty query value', () => get(`${operations.needRefreshCache.path}?cacheVersion=`), '参数错误：cacheVersion'],
    ['a padded query number', () => get(`${operations.getOrderDetail.path}?fileResourceId=%204003`), '参数错误：fileResourceId'],
    ['a list for a number', () => post(operations.increaseScore.path, { sceneId: [100399], score: 10 }), '参数错误：sceneId'],
    ['a text for a number', () => post(operations.increaseScore.path, { sceneId: '100399', score: 10 }), '参数错误：sceneId'],
    ['true for a number', () => post(operations.increaseScore.path, { sceneId: 100399, score: true }), '功德值必须是数字'],
    ['true for the code type', () => post(operations.sendCode.path, encrypted({ mobile: '13711112222', type: true })), '参数错误：type'],
    ['a text for the login type', () => post(operations.authorizeLogin.path, { authType: '4', authCode: 'x' }), '参数错误：authType'],
    ['true for a flag', () => post(operations.editRoomSceneInfo.path, { id: 100399, beatMode: true }), '参数错误：beatMode'],
  ])('%s is refused and changes nothing', async (_name, send, message) => {
    const res = await send()
    // The HTTP status and the envelope's code must both be 400.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringContaining(message) })
    // The account starts at zero, so a score of 10 that got through would show here.
    expect(await total()).toBe(0)
  })

  // The answer is the text 'true' or 'false', not a boolean. Leaving the version out reads the
  // same as 0.
  it.each([
    [`${operations.needRefreshCache.path}?cacheVersion=0`, 'true'],
    [`${operations.needRefreshCache.path}?cacheVersion=1`, 'false'],
    [operations.needRefreshCache.path, 'true'],
  ])('reads the decimal query %s', async (url, data) => {
    expect((await get(url)).json()).toMatchObject({ code: 200, data })
  })
})

describe('refusals read in Chinese', () => {
  // The last column is the field name the message may contain. It is empty for the list sent as a
  // whole record, where no field is to blame, so that message may hold no Latin letters at all.
  it.each([
    ['a missing field', () => post(operations.increaseScore.path, { score: 1 }), 'sceneId'],
    ['a text for a number', () => post(operations.increaseScore.path, { sceneId: 'abc', score: 1 }), 'sceneId'],
    ['a query number that is not one', () => get(`${operations.getOrderDetail.path}?fileResourceId=abc`), 'fileResourceId'],
    ['a negative id', () => get(`${operations.getOrderDetail.path}?fileResourceId=-3`), 'fileResourceId'],
    ['a text too long', () => post(operations.editRoomSceneInfo.path, { id: 100399, topic: '字'.repeat(101) }), 'topic'],
    ['an interval out of range', () => post(operations.editRoomSceneInfo.path, { id: 100399, beatInterval: 100 }), 'beatInterval'],
    ['a bad placement', () => post(operations.editRoomSceneInfo.path, { id: 100399, extra1: '{"x":"a"}' }), 'extra1'],
    ['an unknown provider', () => post(operations.sandboxAuthCode.path, { provider: 'github' }), 'provider'],
    ['an unknown login type', () => post(operations.authorizeLogin.path, { authType: 9 }), 'authType'],
    ['a missing device id', () => post(operations.guestLogin.path, {}), 'duid'],
    ['a number for a text', () => post(operations.userPushEdit.path, { registerId: 12 }), 'registerId'],
    ['an unknown code type', () => post(operations.sendCode.path, encrypted({ mobile: '13711112222', type: 3 })), 'type'],
    ['a list for the record', () => post(operations.increaseScore.path, [1]), ''],
  ])('%s', async (_name, send, field) => {
    const { code, message } = (await send()).json() as { code: number; message: string }
    expect(code).toBe(400)
    expect(message).toMatch(/^参数错误：/)
    // The field's name is the only Latin text.
    expect(message.replace(field, '')).not.toMatch(/[A-Za-z]/)
  })

  it('keeps the messages the schemas give', async () => {
    // Zero is the boundary: the number is well-formed, but the schema's own text must follow the
    // prefix and field name.
    expect((await post(operations.increaseScore.path, { sceneId: 100399, score: 0 })).json().message).toBe('参数错误：score 功德值必须大于 0')
    // 17 characters, one more than the 16 the message allows.
    expect((await post(operations.editRoomSceneInfo.path, { id: 100399, name: '名'.repeat(17) })).json().message).toBe('参数错误：name 名称最多 16 个字')
  })
})

describe('well-formed text', () => {
  it.each([
    ['a lone high surrogate', { id: 100399, topic: 'abc\ud800' }],
    ['a lone low surrogate', { id: 100399, topic: '\udc00功德' }],
    ['a reversed pair', { id: 100399, topic: '\udc00\ud800' }],
    ['a lone surrogate in a field name', { id: 100399, ['\ud800']: 1 }],
  ])('refuses %s and stores nothing', async (_name, payload) => {
    const res = await post(operations.editRoomSceneInfo.path, payload)
    expect(res.json()).toMatchObject({ code: 400, message: '内容包含无效字符' })
    // The topic a newly set-up account has, so the refused edit left it alone.
    expect(await topic()).toBe('南无阿弥陀佛')
  })

  it('refuses a lone surrogate inside an encrypted body', async () => {
    // JSON.stringify writes the lone half as an ASCII escape, so it survives encryption and
    // reappears only once the decrypted text is parsed. A check of the outer body alone would miss
    // it.
    const res = await post(operations.sendCode.path, encrypted({ mobile: '1371111222\ud800', type: 1 }))
    expect(res.json()).toMatchObject({ code: 400, message: '内容包含无效字符' })
  })

  it('keeps well-formed text as it came, pairs included', async () => {
    // Both 🙏 and 𠀀 take two UTF-16 units, so a check that refused every surrogate, not just
    // unpaired ones, would fail here.
    expect((await post(operations.editRoomSceneInfo.path, { id: 100399, topic: '🙏 功德无量 𠀀' })).json().code).toBe(200)
    expect(await topic()).toBe('🙏 功德无量 𠀀')
  })
})
