/*
 * Drives the wish screen and the user's own wish list as mounted components against a fake server,
 * and reads the outcome from the DOM, the store, the toasts and the recorded requests. The
 * answering function set in beforeEach looks up poolOf, own, handleAnswer and ownPageAnswer at
 * each request, so a test changes the server by assigning them, even after mounting. A test that
 * calls answerWith itself replaces that function. An assertion placed before flushPromises checks
 * what the screen shows ahead of the server's answer; one placed after it checks the settled
 * state.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { OperationName, WishRecord as ServerWish } from '@ridivi/contract'
import WishScreen from '@/pages/wish/wish.vue'
import MyWish from '@/pages/wish/components/my-wish.vue'
import { system, type HttpRequestOptions } from '@/platform'
import { webSystem } from '@/platform/system'
import { useWishStore } from '@/store/wish'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, noAnswer, ok, type FakeAnswer, isCall } from './fakes'
import { serverWish, wishPage } from './wish-fixtures'

/** The fake server: the pool by ordering and page, the user's list, and what handleWish answers. */
let poolOf: (params: Record<string, unknown>) => { records: ServerWish[]; total: number }
let own: ServerWish[]
let handleAnswer: FakeAnswer
/**
 * When set, it answers the pages after the first of the user's list; page 1 still comes from
 * `own`.
 */
let ownPageAnswer: ((pageNum: number) => ReturnType<typeof ok>) | null

const params = (r: HttpRequestOptions) => r.data as Record<string, unknown>
/** The pool page `poolOf` gives for a request, with the paging it asked for. */
const pageOf = (r: HttpRequestOptions) => {
  const { records, total } = poolOf(params(r))
  return wishPage(records, total, params(r))
}
/**
 * Requests stay in the order they were sent, failed ones included, so an index or at(-1) picks a
 * particular call.
 */
const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))

beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  // With 12 cards a page, 40 wishes make four pages, the last holding ids 37 to 40.
  const all = Array.from({ length: 40 }, (_, i) => serverWish(i + 1))
  poolOf = (p) => {
    const size = Number(p.pageSize)
    // Pages count from 1: page 2 of size 12 starts at index 12 and so holds ids 13 to 24.
    const start = (Number(p.pageNum) - 1) * size
    return { records: all.slice(start, start + size), total: all.length }
  }
  own = []
  handleAnswer = ok(null)
  ownPageAnswer = null
  phone.http.answerWith((request: HttpRequestOptions) => {
    if (isCall(request, 'getWishPoolList')) return ok(pageOf(request))
    if (isCall(request, 'getUserWishList')) {
      const pageNum = Number(params(request).pageNum)
      if (ownPageAnswer && pageNum > 1) return ownPageAnswer(pageNum)
      // The user's list is cut in tens whatever page size is asked for; a page past the end is
      // empty, not an error.
      return ok(wishPage(own.slice((pageNum - 1) * 10, pageNum * 10), own.length, params(request)))
    }
    // A function is called for each request, which lets a test hold the answer back and release it
    // later.
    if (isCall(request, 'handleWish')) return typeof handleAnswer === 'function' ? handleAnswer(request) : handleAnswer
    return ok(wishPage([]))
  })
})

async function mountScreen(props: { wishId?: string } = {}) {
  // Attached to the document because isVisible needs an element that is really in it. The flush
  // lets the first pool page arrive before a test looks at the grid.
  const wrapper = mount(WishScreen, { props: { tab: true, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const gridIds = (w: VueWrapper) => w.findAll('.wish-list .wish-card').map((c) => Number(c.attributes('data-wish-id')))
const page = (w: VueWrapper) => w.find('.wish-list__dots').attributes('aria-label')
/**
 * Three digits, one for each bar, where 1 means lit: '010' is the middle bar alone.
 */
const bars = (w: VueWrapper) => w.find('.wish-list__dots').attributes('data-bars')

/**
 * A negative dx is a swipe to the left, which asks for the next page. Both points are given as
 * changedTouches, the list that still holds the finger once it has been lifted.
 */
async function swipe(w: VueWrapper, dx: number, dy = 0) {
  const grid = w.find('.wish-list__grid')
  const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }] })
  await grid.trigger('touchstart', touch(200, 300))
  await grid.trigger('touchend', touch(200 + dx, 300 + dy))
  await flushPromises()
}

describe('the pool grid', () => {
  it('shows 12 cards a page on a short window and 16 on a tall one', async () => {
    expect(gridIds(await mountScreen())).toHaveLength(12)
    // Three rows of four cards make the 12 asked for; the tall window below gets four rows and so
    // 16.
    expect(params(requestsTo('getWishPoolList')[0])).toEqual({ pageSize: 12, pageNum: 1, tab: 1, rowNum: 3 })
    // Only the height differs from the real web values, and it must be in place before the second
    // mount, whose first request already depends on it.
    system.$use({ getSystemInfo: () => ({ ...webSystem.getSystemInfo(), windowHeight: 873 }) })
    const tall = await mountScreen()
    expect(gridIds(tall)).toHaveLength(16)
    expect(params(requestsTo('getWishPoolList').at(-1) as HttpRequestOptions)).toMatchObject({ pageSize: 16, rowNum: 4 })
  })

  // The rows sit on both sides of each limit: 51 px turns the page and 50 does not, and 80 px
  // sideways is not enough when the finger moved 90 px vertically.
  it.each([
    ['a swipe to the left of 51 px', -51, 0, '第2页'],
    ['a swipe of 50 px', -50, 0, '第1页'],
    ['a mostly vertical swipe', -80, 90, '第1页'],
    ['a swipe to the right on page 1', 120, 0, '第1页'],
  ])('%s ends on %s', async (_name, dx, dy, expected) => {
    const w = await mountScreen()
    await swipe(w, dx, dy)
    expect(page(w)).toBe(expected)
  })

  it('lights the first bar on page 1, the middle one between and the last on the last page, and stops there', async () => {
    const w = await mountScreen()
    expect(bars(w)).toBe('100')
    await swipe(w, -100)
    expect([page(w), bars(w), gridIds(w)[0]]).toEqual(['第2页', '010', 13])
    await swipe(w, -100)
    await swipe(w, -100)
    // Page 4 is the last, as 40 wishes at 12 a page need 3.33 pages, rounded up. It shows the four
    // that remain, and the next swipe to the left has nowhere to go.
    expect([page(w), bars(w), gridIds(w)]).toEqual(['第4页', '001', [37, 38, 39, 40]])
    await swipe(w, -100)
    expect(page(w)).toBe('第4页')
    await swipe(w, 100)
    expect(page(w)).toBe('第3页')
  })

  // With 12 wishes page 1 is both first and last, so the outer bars are lit together. The
  // thirteenth wish adds a second page, which takes the last bar away from page 1. An empty pool
  // lights the first bar only.
  it.each([
    ['an empty pool', 0, '100'],
    ['12 wishes: one page', 12, '101'],
    ['13 wishes: two pages', 13, '100'],
  ])('with %s the bars read %s and a left swipe does what it can', async (_name, count, lit) => {
    const all = Array.from({ length: count }, (_, i) => serverWish(i + 1))
    poolOf = (p) => ({ records: all.slice((Number(p.pageNum) - 1) * 12, Number(p.pageNum) * 12), total: count })
    const w = await mountScreen()
    expect(bars(w)).toBe(lit)
    await swipe(w, -100)
    expect(page(w)).toBe(count > 12 ? '第2页' : '第1页')
    if (count > 12) expect(gridIds(w)).toEqual([13])
  })

  it('remembers the page of each ordering and reloads it when switched back', async () => {
    const w = await mountScreen()
    await swipe(w, -100)
    await swipe(w, -100)
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(page(w)).toBe('第1页')
    await w.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(page(w)).toBe('第3页')
    // The second ordering starts on its own page 1. Going back asks for page 3 of the first
    // ordering again, so the page number is remembered while the cards are loaded afresh.
    expect(requestsTo('getWishPoolList').map((r) => [params(r).tab, params(r).pageNum])).toEqual([[1, 1], [1, 2], [1, 3], [2, 1], [1, 3]])
  })

  it('keeps the indicator and the ordering tabs with the cards shown when a page cannot be loaded (offline)', async () => {
    const w = await mountScreen()
    await swipe(w, -100)
    expect([page(w), gridIds(w)[0]]).toEqual(['第2页', 13])
    // From here on each request fails without an answer, while page 2 with ids 13 to 24 is what
    // the user still sees.
    phone.http.answerWith(noAnswer('request:fail net::ERR_INTERNET_DISCONNECTED'))
    await swipe(w, -100)
    expect([page(w), bars(w), gridIds(w)[0]]).toEqual(['第2页', '010', 13])
    // A swipe back fails in the same way, and the indicator must not move to page 1 while the
    // cards of page 2 are shown.
    await swipe(w, 100)
    expect([page(w), gridIds(w)[0]]).toEqual(['第2页', 13])
    const tabs = () => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    // The tapped ordering could not be loaded, so the first tab stays selected: tab, page number
    // and cards always describe the same answer.
    expect([tabs(), page(w), gridIds(w)[0]]).toEqual([['true', 'false', 'false'], '第2页', 13])

    // Back online, the next swipe goes on from the page shown.
    phone.http.answerWith((request: HttpRequestOptions) => ok(pageOf(request)))
    await swipe(w, -100)
    // The failed swipes have not shifted the count: the next page after 2 is 3, which begins with
    // id 2 × 12 + 1 = 25.
    expect([page(w), gridIds(w)[0]]).toEqual(['第3页', 25])
    // The three requests in the middle, [1, 3], [1, 1] and [2, 1], are the ones that failed; the
    // last repeats page 3 and gets it.
    expect(requestsTo('getWishPoolList').map((r) => [params(r).tab, params(r).pageNum])).toEqual([[1, 1], [1, 2], [1, 3], [1, 1], [2, 1], [1, 3]])
  })

  it('opens a linked wish found on the first page, and sends the link\'s id only when it is a number', async () => {
    const w = await mountScreen({ wishId: '5' })
    // The link carries the id as the string '5', and the request must carry it as a number.
    expect(params(requestsTo('getWishPoolList')[0]).wishId).toBe(5)
    expect(w.find('.wish-detail').isVisible()).toBe(true)
    expect(w.find('.card-front__text').text()).toBe('心愿5')

    // Wish 30 lies on page 3 of this pool. The first page does not contain it, so nothing opens
    // and the grid is shown as usual.
    const missing = await mountScreen({ wishId: '30' })
    expect(missing.find('.wish-detail').isVisible()).toBe(false)
    // A link built from a missing value can hold the word 'undefined', which is no number; the id
    // is then left out of the request.
    const text = await mountScreen({ wishId: 'undefined' })
    expect(params(requestsTo('getWishPoolList').at(-1) as HttpRequestOptions).wishId).toBeUndefined()
    expect(text.find('.wish-detail').isVisible()).toBe(false)
  })

  it('shows wish text as text, never as markup', async () => {
    poolOf = () => ({ records: [serverWish(1, { content: '<img src=x onerror=alert(1)>愿' })], total: 1 })
    const w = await mountScreen()
    expect(w.find('.wish-card__text').text()).toBe('<img src=x onerror=alert(1)>愿')
    // The text check alone is not enough: this one makes sure that no element was built from the
    // content.
    expect(w.find('.wish-card__text img').exists()).toBe(false)
  })
})

describe('the wish detail', () => {
  it('helps once: the badge, the button and the pool card change at once; taps while the call runs are ignored', async () => {
    let release = () => {}
    // The answer waits until the test calls `release`, which gets its real function only when the
    // request arrives; called before that it does nothing.
    handleAnswer = () => new Promise((resolve) => { release = () => resolve(ok(null)) })
    poolOf = () => ({ records: [serverWish(1, { helpNum: 3 })], total: 1 })
    const w = await mountScreen()
    await w.find('.wish-card').trigger('click')
    const action = w.find('.wish-detail__button--action')
    expect([action.text(), w.find('.wish-detail__tip').text(), w.find('.card-front__badge').text()]).toEqual(['给TA助力', '助力增加50点功德值', '助力3'])
    await action.trigger('click')
    // This second tap comes while the first call is still unanswered, and the single request below
    // shows that it was dropped.
    await action.trigger('click')
    release()
    await flushPromises()
    expect(requestsTo('handleWish').map((r) => r.data)).toEqual([{ id: 1, handleType: 1 }])
    expect([action.text(), action.classes()].flat()).toContain('你已助力')
    expect(action.classes()).toContain('wish-detail__button--done')
    expect(w.find('.card-front__badge').text()).toBe('助力4')
    // The help is written to the wish in the pool list too, so the card in the grid agrees with
    // the open detail: 3 helps become 4.
    expect(useWishStore().wishPoolList[0]).toMatchObject({ assisted: true, helpNum: 4 })
  })

  it('leaves the button active when the server refuses', async () => {
    handleAnswer = body({ code: 400, message: '不能为自己的心愿助力' })
    const w = await mountScreen()
    await w.find('.wish-card').trigger('click')
    await w.find('.wish-detail__button--action').trigger('click')
    await flushPromises()
    expect(w.find('.wish-detail__button--action').text()).toBe('给TA助力')
    // The user sees the message of the server's refusal, and the button keeps offering the help.
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['不能为自己的心愿助力'])
  })

  it('catches the luck of a fulfilled wish without counting a help, and shows its message on the back', async () => {
    poolOf = () => ({ records: [serverWish(1, { completeStatus: 2, helpNum: 9, fulfillContent: '已上岸' }), serverWish(2, { completeStatus: 2 })], total: 2 })
    const w = await mountScreen()
    await w.findAll('.wish-card')[0].trigger('click')
    expect([w.find('.card-front__title').text(), w.find('.wish-detail__tip').text()]).toEqual(['梦想成真', '接好运增加50点功德值'])
    expect(w.find('.wish-detail__button--share').text()).toBe('好运分享')
    await w.find('.wish-detail__button--action').trigger('click')
    await flushPromises()
    // handleType 2 catches the luck of a fulfilled wish, where 1 gives help to an open one. Luck
    // leaves helpNum alone, so it is still 9 below.
    expect(requestsTo('handleWish')[0].data).toEqual({ id: 1, handleType: 2 })
    expect(w.find('.wish-detail__button--action').text()).toBe('好运已接')
    expect(useWishStore().wishPoolList[0]).toMatchObject({ catchLucky: true, helpNum: 9 })
    await w.findAll('[aria-label="翻面"]')[0].trigger('click')
    await flushPromises()
    expect(w.find('.card-back').text()).toContain('已上岸')

    // Closed with the back up, another wish opens on its front; without a message the back has the blessing.
    await w.find('[aria-label="关闭"]').trigger('click')
    await w.findAll('.wish-card')[1].trigger('click')
    await flushPromises()
    // The detail must forget that its back was up, or the second wish would open on the wrong
    // side.
    expect(w.find('.card-front').exists()).toBe(true)
    await w.findAll('[aria-label="翻面"]')[1].trigger('click')
    await flushPromises()
    expect(w.find('.card-back').text()).toContain('愿所求皆如愿，所行皆坦途')
  })

  it('offers the owner fulfilling and the fulfilment message instead of help and luck, and never sends either', async () => {
    poolOf = () => ({ records: [serverWish(1, { own: true, helpNum: 2 }), serverWish(2)], total: 2 })
    const w = await mountScreen()
    await w.findAll('.wish-card')[0].trigger('click')
    // Looked up again on each call, since the button's text and role change as the wish goes from
    // open to fulfilled.
    const action = () => w.find('.wish-detail__button--action')
    const shown = () => [action().text(), w.find('.wish-detail__button--share').text(), w.find('.wish-detail__tip').text()]
    expect(shown()).toEqual(['标记实现', '分享助力', '心愿实现了，就来标记并还愿吧'])
    await action().trigger('click')
    await flushPromises()
    // handleType 3 marks the wish as fulfilled. The same button then offers the message, which is
    // sent later as type 5 with its text.
    expect(requestsTo('handleWish').map((r) => r.data)).toEqual([{ id: 1, handleType: 3 }])
    expect(shown()).toEqual(['还愿', '好运分享', '还愿寄语会写在心愿卡的背面'])
    expect(w.find('.card-front__title').text()).toBe('梦想成真')
    // Both the flag and the status change together in the pool list, and marking does not touch
    // the number of helps.
    expect(useWishStore().wishPoolList[0]).toMatchObject({ isComplete: true, completeStatus: 2, helpNum: 2 })

    // On a fulfilled wish this tap only opens the message form; the second request in the list
    // below comes from the form's own button.
    await action().trigger('click')
    await flushPromises()
    const box = w.find('textarea')
    expect(w.find('.bottom-panel__title').text()).toBe('我要还愿')
    await box.setValue('已上岸，谢谢大家')
    await w.find('.wish-add__button').trigger('click')
    await flushPromises()
    expect(requestsTo('handleWish').map((r) => r.data)).toEqual([{ id: 1, handleType: 3 }, { id: 1, handleType: 5, fulfillContent: '已上岸，谢谢大家' }])
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['还愿成功'])
    expect(w.find('textarea').exists()).toBe(false)
    await w.findAll('[aria-label="翻面"]')[0].trigger('click')
    await flushPromises()
    expect(w.find('.card-back').text()).toContain('已上岸，谢谢大家')

    // Another user's wish keeps the help and luck buttons.
    await w.find('.wish-detail [aria-label="关闭"]').trigger('click')
    await w.findAll('.wish-card')[1].trigger('click')
    expect(action().text()).toBe('给TA助力')
  })

  // The default blessing belongs to a fulfilled wish without a message. An open wish has an empty
  // back, so the two cases must stay apart.
  it('shows nothing on the back of an open wish', async () => {
    const w = await mountScreen()
    await w.find('.wish-card').trigger('click')
    await w.findAll('[aria-label="翻面"]')[0].trigger('click')
    await flushPromises()
    expect(w.find('.card-back').text()).toBe('')
  })
})

describe('the wish form', () => {
  async function openForm() {
    const w = await mountScreen()
    await w.find('[aria-label="心愿菜单"]').trigger('click')
    await w.findAll('.wish-menu__item')[1].trigger('click')
    await flushPromises()
    return w
  }

  it('stops at 96 characters and submits any text, spaces included, once', async () => {
    let release = () => {}
    // Set before mounting, so the pool request of the screen waits here as well. `release` belongs
    // to the latest request, which by the time it is called is the submit, answered with 42.
    phone.http.answerWith(() => new Promise((resolve) => { release = () => resolve(ok(42)) }))
    const w = await openForm()
    const box = w.find('textarea')
    expect(box.attributes('maxlength')).toBe('96')
    await box.setValue('   ')
    // Spaces count like any other character and are sent untrimmed, as the request below shows.
    expect(w.find('.wish-add__count').text()).toBe('3/96')
    const submit = w.find('.wish-add__button')
    await submit.trigger('click')
    await submit.trigger('click')
    release()
    await flushPromises()
    expect(phone.http.requests.filter((r) => isCall(r, 'addOrUpdateWish')).map((r) => r.data)).toEqual([{ content: '   ' }])
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['提交成功'])
    expect(w.find('textarea').exists()).toBe(false)
  })

  it('does nothing with an empty text and keeps the text after a refusal', async () => {
    const w = await openForm()
    await w.find('.wish-add__button').trigger('click')
    expect(phone.http.requests.filter((r) => isCall(r, 'addOrUpdateWish'))).toEqual([])
    // Replaced only after the form is open, so that the pool loads normally and the refusal meets
    // the submit alone.
    phone.http.answerWith(body({ code: 429, message: '操作太频繁，请稍后再试' }))
    await w.find('textarea').setValue('愿平安')
    await w.find('.wish-add__button').trigger('click')
    await flushPromises()
    // The form stays open with its text, so the user can send it again without typing it anew.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('愿平安')
  })
})

describe('my wishes', () => {
  const mountList = async () => {
    const w = mount(MyWish, { attachTo: document.body })
    await flushPromises()
    return w
  }
  const footer = (w: VueWrapper) => w.find('.load-more')
  const rowIds = (w: VueWrapper) => w.findAll('.my-card').map((r) => Number(r.attributes('data-wish-id')))

  // A first page of 7 is not full, so nothing more is offered. A page of 10 is full and offers
  // more although the total is also 10; page 2 then comes back empty and ends the list. A tap
  // sends the request even when the footer reads no-more.
  it.each([
    [7, 'no-more', 2],
    [10, 'more', 2],
  ])('with %i wishes the footer reads %s and a tap asks for page %i', async (count, status, next) => {
    own = Array.from({ length: count }, (_, i) => serverWish(i + 1))
    const w = await mountList()
    expect(footer(w).attributes('data-status')).toBe(status)
    expect(footer(w).text()).toBe(status === 'more' ? '显示更多' : '')
    await footer(w).trigger('click')
    await flushPromises()
    expect(params(requestsTo('getUserWishList').at(-1) as HttpRequestOptions).pageNum).toBe(next)
    expect(footer(w).attributes('data-status')).toBe('no-more')
  })

  it('asks again for a page that failed, ignores taps while one loads, and lists a record once', async () => {
    own = Array.from({ length: 10 }, (_, i) => serverWish(i + 1))
    let fail = true
    let release = () => {}
    // Once `fail` is off, page 2 answers with ids 10 and 12. Id 10 is already on page 1 and stands
    // for a record that moved between the two requests.
    ownPageAnswer = (pageNum) => (fail ? body({ code: 500, message: '服务器开小差了' }) : ok(wishPage([serverWish(10), serverWish(10 + pageNum)], 12, { pageNum })))
    const w = await mountList()
    await footer(w).trigger('click')
    await flushPromises()
    expect(footer(w).attributes('data-status')).toBe('more')
    fail = false
    // The held answer below calls this saved function. Calling ownPageAnswer there instead would
    // reach the holding function itself and never give a page.
    const slow = ownPageAnswer
    ownPageAnswer = (pageNum) => new Promise((resolve) => { release = () => resolve(slow(pageNum)) }) as never
    await footer(w).trigger('click')
    expect(footer(w).text()).toBe('正在加载...')
    await footer(w).trigger('click')
    release()
    await flushPromises()
    // Page 1, page 2 that failed, and page 2 again: the failure does not skip a page, and the tap
    // during loading sent nothing.
    expect(requestsTo('getUserWishList').map((r) => params(r).pageNum)).toEqual([1, 2, 2])
    expect(rowIds(w)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12])
  })

  it('toggles at once (6 for a fulfilled wish), and puts the row back when the server refuses', async () => {
    own = [serverWish(1, { completeStatus: 2 }), serverWish(2)]
    const w = await mountList()
    const toggle = (i: number) => w.findAll('.my-card')[i].findAll('.my-card__pill')[0]
    expect(toggle(0).text()).toBe('已实现')
    await toggle(0).trigger('click')
    // Read before the promises are flushed, so the row has changed without waiting for the server.
    expect(toggle(0).text()).toBe('未实现')
    await flushPromises()
    // A fulfilled wish is set back with type 6, while an open one is marked with type 3, as the
    // second row shows below.
    expect(requestsTo('handleWish')[0].data).toEqual({ id: 1, handleType: 6 })

    handleAnswer = body({ code: 403, message: '只能操作自己的心愿' })
    await toggle(1).trigger('click')
    expect(toggle(1).text()).toBe('已实现')
    await flushPromises()
    expect(requestsTo('handleWish')[1].data).toEqual({ id: 2, handleType: 3 })
    expect(toggle(1).text()).toBe('未实现')
  })

  it('deletes a row at once and puts it back in its place when the server refuses', async () => {
    own = [serverWish(1), serverWish(2), serverWish(3)]
    const w = await mountList()
    handleAnswer = body({ code: 404, message: '心愿不存在' })
    await w.findAll('.my-card__delete')[1].trigger('click')
    expect(rowIds(w)).toEqual([1, 3])
    await flushPromises()
    // The row returns between 1 and 3, not at the end: the place it had is kept until the server
    // has answered.
    expect(rowIds(w)).toEqual([1, 2, 3])
    handleAnswer = ok(null)
    await w.findAll('.my-card__delete')[1].trigger('click')
    await flushPromises()
    expect(rowIds(w)).toEqual([1, 3])
    expect(phone.ui.toasts.map((t) => t.title).at(-1)).toBe('删除成功')
  })

  it('writes the fulfilment message from the saved one, and refuses it for a wish not yet fulfilled', async () => {
    own = [serverWish(1, { completeStatus: 2, fulfillContent: '感恩' }), serverWish(2)]
    const w = await mountList()
    // The first pill of a row toggles fulfilment and the second opens the message form. Here the
    // wish is still open, so a toast comes instead of the form.
    await w.findAll('.my-card')[1].findAll('.my-card__pill')[1].trigger('click')
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['愿望尚未实现，请先实现愿望...'])
    expect(w.find('textarea').exists()).toBe(false)
    await w.findAll('.my-card')[0].findAll('.my-card__pill')[1].trigger('click')
    await flushPromises()
    const box = w.find('textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe('感恩')
    expect(w.find('.wish-add__count').text()).toBe('2/96')
    await box.setValue('感恩，已上岸')
    await w.find('.wish-add__button').trigger('click')
    await flushPromises()
    // This is the first handleWish request of the test, which also shows that the refused tap on
    // the other row never reached the server.
    expect(requestsTo('handleWish')[0].data).toEqual({ id: 1, handleType: 5, fulfillContent: '感恩，已上岸' })
    expect(useWishStore().myWishList[0].fulfillContent).toBe('感恩，已上岸')
    expect(phone.ui.toasts.map((t) => t.title).at(-1)).toBe('还愿成功')
    expect(w.find('textarea').exists()).toBe(false)
    w.unmount()
  })
})
