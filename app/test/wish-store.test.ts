/*
 * Tests the wish store without a screen: each action sends a request to the fake server, turns the
 * records into the form the app uses, and commits them to the list that belongs to the action. The
 * cases cover what a caller depends on: an answer without records, a failure, answers that
 * overtake each other, and fields laid over the current wish. Errors are left to the caller, so
 * the store must end its loading state and reject without a toast.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { normaliseWish } from '@/service/WishService'
import { useWishStore } from '@/store/wish'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, noAnswer, ok } from './fakes'
import { serverWish } from './wish-fixtures'


beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
})

const query = (request: HttpRequestOptions) => request.data as Record<string, unknown>

describe('normalising a wish', () => {
  // Only status 2 means fulfilled; 0 and a missing status count as open.
  it.each([
    [2, true],
    [1, false],
    [0, false],
    [undefined, false],
  ])('completeStatus %s is fulfilled: %s', (completeStatus, fulfilled) => {
    const wish = normaliseWish(serverWish(1, { completeStatus: completeStatus as number }))
    expect(wish.isComplete).toBe(fulfilled)
    // The time of day is cut off: '2026-03-04 05:06:07' leaves the date alone.
    expect(wish.createDate).toBe('2026-03-04')
    expect(wish.content).toBe('心愿1')
  })
})

describe('the wish store', () => {
  it('stores the pool page and its total as received; a page without records is an empty list', async () => {
    const wish = useWishStore()
    // One record with a total of 13 shows that the total is taken from the answer and not counted
    // from the list.
    phone.http.answerWith(ok({ records: [serverWish(1, { completeStatus: 2 })], total: 13 }))
    const list = await wish.getWishPoolList({ pageSize: 12, pageNum: 1, tab: 1, rowNum: 3 })
    expect(list.map((w) => [w.id, w.isComplete])).toEqual([[1, true]])
    expect([wish.wishPoolList.length, wish.wishPoolListTotal, wish.loading]).toEqual([1, 13, false])
    phone.http.answerWith(ok({ total: 0 }))
    await wish.getWishPoolList({ pageSize: 12, pageNum: 1, tab: 1, rowNum: 3 })
    expect([wish.wishPoolList, wish.wishPoolListTotal]).toEqual([[], 0])
  })

  it('ends loading after a failure too, and keeps the list it had', async () => {
    const wish = useWishStore()
    phone.http.answerWith(ok({ records: [serverWish(1)], total: 1 }))
    await wish.getWishPoolList({ pageSize: 12, pageNum: 1, tab: 1, rowNum: 3 })
    phone.http.answerWith(body({ code: 500, message: '服务器开小差了' }))
    await expect(wish.getWishPoolList({ pageSize: 12, pageNum: 2, tab: 1, rowNum: 3 })).rejects.toMatchObject({ code: 500 })
    // The failed request for page 2 leaves page 1 in the list, so a screen still has cards to
    // show.
    expect([wish.loading, wish.wishPoolList.map((w) => w.id)]).toEqual([false, [1]])
    await expect(wish.getUserWishList({ pageSize: 10, pageNum: 1 })).rejects.toBeTruthy()
    expect(wish.loading).toBe(false)
  })

  it('lets only the latest pool request commit, whatever order the answers come in', async () => {
    const wish = useWishStore()
    const answers: ((value: ReturnType<typeof ok>) => void)[] = []
    // Keeps the resolver of each request, so the test can answer them in any order.
    phone.http.answerWith(() => new Promise((resolve) => answers.push(resolve)))
    const older = wish.getWishPoolList({ pageSize: 12, pageNum: 1, tab: 1, rowNum: 3 })
    const newer = wish.getWishPoolList({ pageSize: 12, pageNum: 2, tab: 1, rowNum: 3 })
    answers[1](ok({ records: [serverWish(13)], total: 13 }))
    await newer
    // The older request is still open, yet loading has ended, because it follows the latest
    // request only.
    expect(wish.loading).toBe(false)
    // The late answer resolves normally for its caller, but neither its record nor its total of 99
    // replaces what the newer one stored.
    answers[0](ok({ records: [serverWish(1)], total: 99 }))
    await older
    expect([wish.wishPoolList.map((w) => w.id), wish.wishPoolListTotal]).toEqual([[13], 13])
  })

  it('asks for the helped list with operateType 1 and for the lucky list with 2, whatever is passed', async () => {
    const wish = useWishStore()
    phone.http.answerWith(ok({ records: [serverWish(5)] }))
    // The value passed is the wrong one on purpose; each action puts its own in its place.
    await wish.getHelpList({ pageSize: 10, pageNum: 1, operateType: 2 })
    await wish.getLuckyList({ pageSize: 10, pageNum: 1, operateType: 1 })
    expect(phone.http.requests.map((r) => query(r).operateType)).toEqual([1, 2])
    expect([wish.myHelpList.length, wish.myLuckyList.length]).toEqual([1, 1])
    phone.http.answerWith(ok(null))
    await wish.getUserWishList({ pageSize: 10, pageNum: 1 })
    expect(wish.myWishList).toEqual([])
  })

  it('lays fields over the current wish: closing keeps the rest, null stays null, an undefined field is dropped', () => {
    const wish = useWishStore()
    wish.setCurrentWish({ ...normaliseWish(serverWish(7, { completeStatus: 2, helpNum: 4, assisted: true, catchLucky: true })) })
    // A null is a value and is stored, which marks the detail as closed while its other fields
    // remain readable.
    wish.setCurrentWish({ id: null })
    expect(wish.currentWish).toMatchObject({ id: null, isComplete: true, assisted: true, catchLucky: true, helpNum: 4, content: '心愿7' })
    // A field given without a value goes, as the copy through JSON drops it.
    wish.setCurrentWish({ fulfillContent: undefined })
    expect('fulfillContent' in wish.currentWish).toBe(false)
    const before = wish.currentWish
    wish.setCurrentWish({ helpNum: 5 })
    // The earlier object still has 4, so an update builds a new wish and never changes one that
    // somebody holds.
    expect(before.helpNum).toBe(4)
  })

  it('sends no user id: the server knows the user by the token', async () => {
    const wish = useWishStore()
    phone.http.answerWith(ok({ records: [], total: 0 }))
    await wish.getWishPoolList({ pageSize: 12, pageNum: 1, tab: 2, rowNum: 3 })
    await flushPromises()
    expect(query(phone.http.requests[0])).toEqual({ pageSize: 12, pageNum: 1, tab: 2, rowNum: 3 })
    // The token from the saved user goes into the header, which is why the request data above
    // carries no user field.
    expect(phone.http.requests[0].header?.token).toBe('t')
  })

  it('rejects without an answer and shows nothing itself', async () => {
    const wish = useWishStore()
    phone.http.answerWith(noAnswer())
    // Without an answer there is no server code, and the undefined one lets a caller tell this
    // from a refusal.
    await expect(wish.getLuckyList({ pageSize: 10, pageNum: 1 })).rejects.toMatchObject({ code: undefined })
    expect(phone.ui.toasts).toEqual([])
  })
})
