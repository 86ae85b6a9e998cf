/*
 * Pins down what a caller of `call` gets for a given HTTP answer: the checked value, a rejection
 * with the error record, or 200. A case first hands an answer to the global `phone.http`, then
 * runs an operation by name or through a service object, so the answer has to be set before the
 * call. Some cases also look at what the call leaves behind: the toasts shown and the requests
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { call } from '@/service/call'
import { RoomSceneService } from '@/service/RoomSceneService'
import { TaskService } from '@/service/TaskService'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { ok } from './fakes'

/**
 * Folds both outcomes into a plain object, so a rejection compares with `toEqual` and a call that
 * wrongly resolves fails as `{ value }`.
 */
const settle = <T>(promise: Promise<T>) => promise.then((value) => ({ value }), (error: unknown) => ({ error }))

describe('answers parsed with their operation\'s schema', () => {
  it.each([
    ['a record without a field the contract requires', 'getGiftList', ok([{ giftKey: 'lotus', name: '莲花' }])],
    ['a text where the contract has a list', 'getBackpackList', ok('oops')],
    ['an empty answer where the contract has a record', 'startVideoView', ok(null)],
    ['a number where the contract has a text', 'sendBarrage', ok(7)],
  ] as const)('rejects %s with the malformed answer\'s record and shows why', async (_name, operation, answer) => {
    phone.http.answerWith(answer)
    // `sendBarrage` is the row that needs parameters; `as never` is there because the operation is
    // a union of names with differing parameter types.
    const params = operation === 'sendBarrage' ? { content: 'x', roomId: 1 } : {}
    expect(await settle(call(operation, params as never))).toEqual({ error: { code: 500, message: '数据异常，请稍后重试', data: undefined } })
    expect(phone.ui.toasts).toEqual([{ title: '数据异常，请稍后重试', icon: 'error', position: 'bottom' }])
  })

  it('gives a page its value as the contract describes it: fields it does not name dropped, defaults filled in', async () => {
    phone.http.answerWith(ok({ signDayNum: 3, evaluate: true, secret: 'x' }))
    expect(await TaskService.taskDetail()).toEqual({ signDayNum: 3, todayHelpNum: 0, totalHelpNum: 0, totalInviteNum: 0, guideNum: 0, videoNum: 0, evaluate: true })
  })

  it.each([
    ['false', 'isBlacklist', false],
    ['0', 'messageCount', 0],
    ['an empty text', 'transfer', ''],
  ] as const)('resolves an answer of %s with itself, not with 200', async (_name, operation, data) => {
    phone.http.answerWith(ok(data))
    const params = operation === 'transfer' ? { content: 'x' } : operation === 'isBlacklist' ? { roomId: 1 } : {}
    // `toBe(data)` catches a fallback written with `||`, which would turn false, 0 and '' into
    // 200.
    expect(await call(operation, params as never)).toBe(data)
  })

  it('resolves an operation that answers nothing with 200, whatever data came', async () => {
    phone.http.answerWith(ok({ extra: 1 }))
    expect(await TaskService.finishEvaluationTask()).toBe(200)
    phone.http.answerWith(ok(null))
    expect(await RoomSceneService.userOnLineCheck({ activityId: 11 })).toBe(200)
  })

  it('adds the signed-in user\'s id to the operations that act for it, and only to those', async () => {
    UserInfoUtils.saveUserInfo({ id: 7, token: 't' })
    phone.http.answerWith(ok(false))
    await RoomSceneService.isBlacklist({ roomId: 3 })
    await RoomSceneService.banBarrage({ userId: 9, roomId: 3 })
    // The second request keeps userId 9, the user being banned, although user 7 is signed in.
    expect(phone.http.requests.map((r) => r.data)).toEqual([{ roomId: 3, userId: 7 }, { userId: 9, roomId: 3 }])
  })
})
