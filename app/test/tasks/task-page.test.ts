/*
 * Runs the task page in a page stack against fake server answers and checks its counts, its
 * buttons and the pages they lead to. Each case sets its answers first, opens the page, taps a
 * row's button found by title, and then reads the recorded requests and the stack. Watching a
 * video takes the longest path: the server begins a play and gives a view id, the player shows,
 * and its end is reported with that id, after which the counts are loaded again.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { OperationName } from '@ridivi/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/platform'
import TaskPage from '@/pages/task/task.vue'
import { body, ok, type FakeAnswer, byOperation, isCall } from '../fakes'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'

function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}
const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))
const mounted: VueWrapper[] = []

async function open() {
  const { stack, wrapper } = mountStack(routesOf({
    '/pages/index/index': loggingPage('index', []),
    '/pages/task/task': TaskPage,
    '/pages/setting/guide': loggingPage('guide', []),
    '/pages/backpack/backpack': loggingPage('backpack', []),
  }), '/pages/task/task')
  mounted.push(wrapper)
  await stack.start()
  await flushPromises()
  return wrapper
}

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/**
 * Returns the row itself, found by a piece of its text. The assertion hides a missing row from the
 * types, so a wrong title fails at the next use.
 */
const rowText = (wrapper: VueWrapper, title: string) => wrapper.findAll('.task-item').find((r) => r.text().includes(title))!
const buttonOf = (wrapper: VueWrapper, title: string) => rowText(wrapper, title).find('.my-button')
/**
 * Lists the whole stack from the bottom up, so at(-1) is the page on screen. A query is written
 * back behind its route, as in /pages/index/index?index=1.
 */
const route = () => navigation.getCurrentPages().map((p) => p.route + (Object.keys(p.query).length ? `?${new URLSearchParams(p.query)}` : ''))

describe('the task page', () => {
  it('shows every count as 0 and "未评价" for an answer without fields, and the six rows in order', async () => {
    answerByOperation({ taskDetail: ok({}) })
    const wrapper = await open()
    const rows = wrapper.findAll('.task-item')
    expect(rows.map((r) => r.find('.task-item__tag').text())).toEqual(['任务1', '任务2', '任务3', '任务4', '任务5', '任务6'])
    // An empty answer has no field to read, so these texts come from the page's own fallbacks.
    expect(rows.map((r) => r.findAll('.task-item__count').map((c) => c.text()))).toEqual([
      ['累计登录: 0天'], ['今日助力: 0次', '累计助力: 0次'], ['累计邀请: 0次'], ['观看次数: 0次'], ['观看次数: 0次'], ['是否评价: 未评价'],
    ])
    expect(buttonOf(wrapper, '每日登录').attributes('aria-disabled')).toBe('true')
  })

  it('keeps the counts shown when a reload fails', async () => {
    answerByOperation({ taskDetail: ok({ signDayNum: 3, evaluate: true }) })
    const wrapper = await open()
    answerByOperation({ taskDetail: body({ code: 500, message: '服务器开小差了' }) })
    // The app coming to the front makes the page load again, this time into a refusal; the 3 days
    // from the first answer must survive it.
    navigation.$impl.appShown()
    await flushPromises()
    expect(rowText(wrapper, '每日登录').text()).toContain('累计登录: 3天')
    expect(rowText(wrapper, '应用评价奖励').text()).toContain('已评价')
  })

  /** A server that begins plays and counts one only when its end comes 7 s after its start (by the test's clock). */
  function videoServer() {
    // View id to start time. The map and the counter belong to one call of videoServer, so calling
    // it again forgets the old plays and starts over at view-1.
    const started = new Map<string, number>()
    let next = 0
    answerByOperation({
      taskDetail: ok({ videoNum: 0 }),
      startVideoView: () => {
        const viewId = `view-${++next}`
        started.set(viewId, Date.now())
        return ok({ viewId })
      },
      finishTask: (request) => {
        const { viewId } = request.data as { viewId?: string }
        const at = viewId === undefined ? undefined : started.get(viewId)
        if (at === undefined) return body({ code: 404, message: '观看记录不存在，请重新观看' })
        // Exactly 7000 ms is enough, 1500 is not. A refused play stays in the map and could still
        // be reported later.
        if (Date.now() - at < 7000) return body({ code: 400, message: '视频尚未播放完，不能计入' })
        // A counted play is gone, so a second report of the same id would get the 404 above.
        started.delete(viewId!)
        return ok(null)
      },
    })
  }
  const reports = () => requestsTo('finishTask').map((r) => r.data)
  const playerOf = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'VideoPlayer' })

  it('begins a play on the server before the video shows, and reports its end once, with its view id', async () => {
    // Must come before the server notes a start: the fake clock drives Date.now as well, so
    // advancing it by 7000 ms also ages the play by 7 s without waiting.
    vi.useFakeTimers()
    try {
      videoServer()
      const wrapper = await open()
      const before = requestsTo('taskDetail').length
      await buttonOf(wrapper, '视频观看奖励').trigger('click')
      await flushPromises()
      expect(requestsTo('startVideoView')).toHaveLength(1)
      expect(wrapper.find('[data-testid="video-player"]').exists()).toBe(true)
      // The video plays its 7 s; nothing is reported before its end.
      await vi.advanceTimersByTimeAsync(7000)
      expect(reports()).toEqual([])
      playerOf(wrapper).vm.$emit('ended')
      // A player may say twice that it ended. A second report would be answered with a 404, so
      // both the single request and the empty toasts show that none was sent.
      playerOf(wrapper).vm.$emit('ended')
      await flushPromises()
      expect(reports()).toEqual([{ taskType: 1, viewId: 'view-1' }])
      expect(requestsTo('finishTask').length).toBe(1)
      expect(phone.ui.toasts).toEqual([])
      // One reload for one counted play: the earlier loads are in before.
      expect(requestsTo('taskDetail').length).toBe(before + 1)

      // The next play has a view id of its own, and may report once more.
      await buttonOf(wrapper, '视频观看奖励').trigger('click')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(7000)
      playerOf(wrapper).vm.$emit('ended')
      await flushPromises()
      expect(reports()).toEqual([{ taskType: 1, viewId: 'view-1' }, { taskType: 1, viewId: 'view-2' }])
    } finally {
      // Real time has to return even when a check fails, or the following cases would wait on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('plays nothing when the server begins no play, and reloads the counts even when a report is refused', async () => {
    vi.useFakeTimers()
    try {
      videoServer()
      const wrapper = await open()
      // The page is already open with its counts; from here the server refuses to begin a play,
      // and no player may appear.
      answerByOperation({ taskDetail: ok({}), startVideoView: body({ code: 500, message: '服务器开小差了' }) })
      await buttonOf(wrapper, '视频观看奖励').trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-testid="video-player"]').exists()).toBe(false)

      // A fresh server on the same page, which shows that the refused start did not leave the
      // button blocked.
      videoServer()
      await buttonOf(wrapper, '视频观看奖励').trigger('click')
      await flushPromises()
      // An end that comes too soon (the video was skipped ahead) is the server's to refuse.
      await vi.advanceTimersByTimeAsync(1500)
      const before = requestsTo('taskDetail').length
      playerOf(wrapper).vm.$emit('ended')
      await flushPromises()
      // The page does not judge the time itself: it sends the report after 1.5 s, and the refusal
      // comes back as a toast.
      expect(reports()).toEqual([{ taskType: 1, viewId: 'view-1' }])
      expect(phone.ui.toasts.map((t) => t.title)).toContain('视频尚未播放完，不能计入')
      expect(requestsTo('taskDetail').length).toBe(before + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes one "去观看" at a time while the play is being begun', async () => {
    videoServer()
    const wrapper = await open()
    await buttonOf(wrapper, '视频观看奖励').trigger('click')
    // No flushing between the taps, so the second can arrive while the first start is still on its
    // way.
    await buttonOf(wrapper, '视频观看奖励').trigger('click')
    await flushPromises()
    expect(requestsTo('startVideoView')).toHaveLength(1)
  })

  it('counts the guide after opening it, and reloads after a rating only when the server took it', async () => {
    answerByOperation({ taskDetail: ok({}), finishEvaluationTask: body({ code: 500, message: '服务器开小差了' }) })
    const wrapper = await open()
    await buttonOf(wrapper, '功能玩法奖励').trigger('click')
    await flushPromises()
    expect(route().at(-1)).toBe('/pages/setting/guide')
    expect(requestsTo('finishTask').map((r) => r.data)).toEqual([{ taskType: 2 }])
    await navigation.navigateBack(1)
    await flushPromises()
    // Counted after the return from the guide, so that only loads caused by the rating could add
    // to it.
    const before = requestsTo('taskDetail').length
    await buttonOf(wrapper, '应用评价奖励').trigger('click')
    await flushPromises()
    expect(phone.opened).toEqual(['market://comments?id=com.ridivi.muyu'])
    expect(requestsTo('finishEvaluationTask')).toHaveLength(1)
    // The refused rating was sent once but brings no reload, unlike a refused video report, after
    // which the counts are loaded anyway.
    expect(requestsTo('taskDetail').length).toBe(before)
  })

  it('opens the guide once and counts it once for a double tap on "去了解", and a rating once for two taps on "去评价"', async () => {
    answerByOperation({ taskDetail: ok({}), finishEvaluationTask: ok(null) })
    const wrapper = await open()
    const guide = buttonOf(wrapper, '功能玩法奖励')
    // Two taps before the guide is on screen.
    guide.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    guide.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(route()).toEqual(['/pages/task/task', '/pages/setting/guide'])
    // The guide must be neither stacked twice nor counted twice.
    expect(requestsTo('finishTask')).toHaveLength(1)
    await navigation.navigateBack(1)
    await flushPromises()

    const rating = buttonOf(wrapper, '应用评价奖励')
    rating.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    rating.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    // Here the server accepts the rating, so the single request is not owed to a refusal.
    expect(requestsTo('finishEvaluationTask')).toHaveLength(1)
  })

  it('sends "去助力" to the Wish tab and "我的背包" to the backpack', async () => {
    answerByOperation({ taskDetail: ok({}) })
    const wrapper = await open()
    await wrapper.find('.task__backpack').trigger('click')
    await flushPromises()
    expect(route().at(-1)).toBe('/pages/backpack/backpack')
    await navigation.navigateBack(1)
    await flushPromises()
    await buttonOf(wrapper, '心愿助力').trigger('click')
    await flushPromises()
    // The list has a single entry: the task page is gone from the stack, and index=1 in the query
    // picks the tab.
    expect(route()).toEqual(['/pages/index/index?index=1'])
  })
})
