/*
 * Covers the activity list from its pure helpers (time state, heat text, cover card) up to the
 * mounted screen with tabs, labels, late answers and the opening of a room. serve answers the fake
 * HTTP by operation and tab and returns the requests it saw, which pageLists narrows to the list
 * queries. A user is signed in before each test, because without a token the screen asks for
 * nothing; the case about that removes the user again. Activity times are built around the current
 * clock.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ActivityRecord } from '@ridivi/contract'
import { navigation, statistics, type HttpRequestOptions } from '@/platform'
import ActivityScreen from '@/pages/activity/activity.vue'
import { activityState, formatHeat, readCard } from '@/utils/activity'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { noAnswer, ok, isCall } from '../fakes'
import { mountStack, routesOf } from '../stack-helpers'

const HOUR = 3600_000
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * An activity that is open by default: it began an hour ago and ends in an hour. `fields` is
 * spread last, so a test overrides just what it needs, such as sceneType 3 for a self-built room.
 */
function record(id: number, name: string, fields: Partial<ActivityRecord> = {}): ActivityRecord {
  return {
    id, name, sceneType: 2, picUrl: `https://b/${id}.jpg`, extra3: '', headImg: '', virtualPopularity: 0, realPopularity: 0,
    startTime: iso(Date.now() - HOUR), endTime: iso(Date.now() + HOUR), status: 1, score: 0, ...fields,
  }
}

const LABELS = [{ dictKey: '1', dictVal: '每日功课' }, { dictKey: '2', dictVal: '祈福' }]

/**
 * Labels may be given as data, which is wrapped in a success, or as a function whose result is
 * sent as it is. The function form is needed for an answer that is not a success, such as
 * noAnswer().
 */
function serve(lists: Record<string, ActivityRecord[]>, labels: unknown = LABELS) {
  const asked: HttpRequestOptions[] = []
  phone.http.answerWith((request) => {
    asked.push(request)
    if (isCall(request, 'queryListByCode')) return typeof labels === 'function' ? (labels as () => never)() : ok(labels)
    if (isCall(request, 'pageList')) {
      // A request without a tab, or for a tab without a list, gets an empty page rather than a
      // failure.
      const tab = (request.data as { tab?: string }).tab ?? ''
      return ok({ records: lists[tab] ?? [], total: 0 })
    }
    return ok(null)
  })
  return asked
}

const pageLists = (asked: HttpRequestOptions[]) => asked.filter((r) => isCall(r, 'pageList')).map((r) => r.data)
const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.activity__open').map((b) => b.attributes('aria-label'))

beforeEach(() => UserInfoUtils.saveUserInfo({ id: 3, token: 't', mobile: '13800000000' }))
// Also runs after a failed test, so faked timers do not reach the next one.
afterEach(() => vi.useRealTimers())

describe('the activity time check and heat', () => {
  // Both ends are exclusive: at the very start the activity is still `notStarted`, at the very end
  // already `over`. An unreadable start counts as not started and an unreadable end as over.
  // Status 0 closes an activity that is within its hours.
  it.each([
    // start, end, status (detail only), outcome
    [-1, 1, undefined, 'open'],
    [0, 1, undefined, 'notStarted'],
    [-1, 0, undefined, 'over'],
    [-1, 1, 0, 'closed'],
    [NaN, 1, undefined, 'notStarted'],
    [-1, NaN, undefined, 'over'],
  ])('start %s h, end %s h, status %s: %s', (start, end, status, outcome) => {
    const now = Date.now()
    // NaN cannot be turned into an ISO text, so these rows use a word that does not parse as a
    // date.
    const text = (h: number) => (Number.isNaN(h) ? 'soon' : iso(now + h * HOUR))
    expect(activityState({ startTime: text(start), endTime: text(end), status }, now, { withStatus: status !== undefined })).toBe(outcome)
  })

  // The two numbers are added, a missing one counting as 0. From 10,000 the sum is shown in units
  // of ten thousand with one decimal, cut and not rounded: 19999 gives 1.9W+, and 9990 + 10 just
  // reaches 1.0W+.
  it.each([[9999, 0, '9999'], [10000, 0, '1.0W+'], [12345, 0, '1.2W+'], [123000, 0, '12.3W+'], [19999, 0, '1.9W+'], [9990, 10, '1.0W+'], [undefined, 5, '5']])(
    'heat %s + %s is shown as %s', (virtual, real, shown) => expect(formatHeat(virtual, real)).toBe(shown),
  )

  it('reads a cover card, falling back field by field to the default card', () => {
    expect(readCard('')).toEqual({ picUrl: '', fontSize: 32, text: '', color: '#FFEFAC', x: -9.6, y: -142 })
    // Fields are judged one by one: text and x are kept, while the colour `red`, the size 500 and
    // the y given as a string fall back to the default.
    expect(readCard('{"text":"心想事成","color":"red","fontSize":500,"x":10,"y":"1"}')).toEqual({ picUrl: '', fontSize: 32, text: '心想事成', color: '#FFEFAC', x: 10, y: -142 })
    expect(readCard('[1]')).toMatchObject({ text: '' })
  })
})

describe('the Activity screen', () => {
  it('shows 敬请期待 and asks nothing without a login token, yet reports its opening', async () => {
    UserInfoUtils.removeUserInfo()
    const asked = serve({})
    const wrapper = mount(ActivityScreen, { props: { tab: true } })
    await flushPromises()
    expect(wrapper.text()).toContain('敬请期待')
    expect(asked).toEqual([])
    expect(statistics.recorded().map((e) => e.id)).toEqual(['activity_activity'])
  })

  it('opens on 热门活动 with heat badges and the official tag; 活动预告 has no heat; labels only on 今日活动', async () => {
    const asked = serve({
      3: [record(11, '每日早课·共修', { virtualPopularity: 123000 }), record(13, '财神到', { virtualPopularity: 10000 }), record(12, '新春祈福', { virtualPopularity: 9999 })],
      2: [record(16, '中秋赏月祈福', { startTime: iso(Date.now() + 48 * HOUR), virtualPopularity: 3200 })],
      1: [record(18, '冬至共修')],
    })
    const wrapper = mount(ActivityScreen, { props: { tab: true } })
    await flushPromises()
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('热门活动')
    expect(wrapper.findAll('.activity__heat').map((b) => b.text())).toEqual(['12.3W+', '1.0W+', '9999'])
    expect(wrapper.findAll('.activity__official')).toHaveLength(3)
    expect(wrapper.find('.activity__labels').exists()).toBe(false)

    // The tab row is not in the order of the tab numbers sent: index 2 asks for tab 2 and index 0
    // for tab 1, while the screen opened on tab 3.
    await wrapper.findAll('.activity__tab')[2].trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['中秋赏月祈福'])
    expect(wrapper.findAll('.activity__heat')).toHaveLength(0)

    await wrapper.findAll('.activity__tab')[0].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.activity__label').map((b) => b.text())).toEqual(['每日功课', '祈福'])
    await wrapper.findAll('.activity__label')[1].trigger('click')
    await flushPromises()
    // Four loads give eight requests: one for the tab, then one with the user alone. Tab 1 starts
    // on label 1 without a click, and the click on the second label loads label 2.
    expect(pageLists(asked)).toEqual([
      { tab: '3', userId: 3 }, { userId: 3 }, { tab: '2', userId: 3 }, { userId: 3 }, { tab: '1', label: '1', userId: 3 }, { userId: 3 }, { tab: '1', label: '2', userId: 3 },
      { userId: 3 },
    ])
    // The label chosen by default gets no event of its own; only the clicked one does.
    expect(statistics.recorded().map((e) => e.id)).toEqual(['activity_activity', 'activity_eventYG', 'activity_dayEvent', 'activity_dayEvent_qf'])
  })

  it('still lists the activities when the labels cannot be loaded', async () => {
    serve({ 3: [record(11, '每日早课·共修')] }, () => noAnswer())
    const wrapper = mount(ActivityScreen, { props: { tab: true } })
    await flushPromises()
    expect(names(wrapper)).toEqual(['每日早课·共修'])
  })

  it('shows the list of the tab chosen last, whatever order the answers come in', async () => {
    const gates: Record<string, () => void> = {}
    phone.http.answerWith(async (request) => {
      if (isCall(request, 'queryListByCode')) return ok([])
      const tab = (request.data as { tab?: string }).tab
      // Holds back the answer for tab 3 until the gate is opened, so that it arrives after that of
      // tab 2. A screen that took answers as they come would end up showing 热门 under 活动预告.
      if (tab === '3') await new Promise<void>((resolve) => { gates['3'] = resolve })
      return ok({ records: tab === '2' ? [record(16, '预告')] : [record(11, '热门')], total: 1 })
    })
    const wrapper = mount(ActivityScreen, { props: { tab: true } })
    await flushPromises()
    await wrapper.findAll('.activity__tab')[2].trigger('click')
    await flushPromises()
    gates['3']()
    await flushPromises()
    expect(names(wrapper)).toEqual(['预告'])
  })

  it('draws a self-built room\'s card text where the card puts it, and its owner\'s avatar or the default one', async () => {
    serve({ 3: [record(300001, '心想事成', { sceneType: 3, extra3: '{"text":"心想事成","color":"#FFEFAC","fontSize":32,"x":-9.6,"y":-142}', headImg: 'https://img/o.png' }), record(300003, '吉祥如意', { sceneType: 3 })] })
    const wrapper = mount(ActivityScreen, { props: { tab: true } })
    await flushPromises()
    const cards = wrapper.findAll('.activity__card')
    expect(cards.map((c) => c.text())).toEqual(['心想事成', ''])
    // From the designer's origin (87 units in, 400 down) by the card's offset in px: where the designer showed it.
    expect(cards[1].attributes('style')).toContain('left: calc(var(--rpx) * 87 + -9.6px)')
    expect(cards[1].attributes('style')).toContain('top: calc(var(--rpx) * 400 + -142px)')
    expect(wrapper.findAll('.activity__owner').map((i) => i.attributes('src'))).toEqual(['https://img/o.png', '/static/images/default-icon.png'])
    expect(wrapper.findAll('.activity__official')).toHaveLength(0)
  })

  it('opens a room only while its activity is on, and reloads the list 500 ms later', async () => {
    // Only the timeouts are faked. Date stays real, so the activity times still compare with the
    // actual clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const room = defineComponent({ name: 'Room', setup: () => () => h('div', 'room') })
    const asked = serve({
      3: [
        record(11, '开着的'),
        record(16, '没开始', { startTime: iso(Date.now() + HOUR), endTime: iso(Date.now() + 2 * HOUR) }),
        record(18, '结束了', { startTime: iso(Date.now() - 2 * HOUR), endTime: iso(Date.now() - 1) }),
      ],
    })
    const { stack, wrapper } = mountStack(routesOf({ '/pages/activity/activity': ActivityScreen, '/pages/room/room': room }), '/pages/activity/activity')
    await stack.start()
    await flushPromises()
    const button = (name: string) => wrapper.find(`[aria-label="${name}"]`)
    await button('没开始').trigger('click')
    await button('结束了').trigger('click')
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['活动暂未开始', '活动已结束'])
    // Counted after the first load, so that the reload can be told from it.
    const before = pageLists(asked).length
    await button('开着的').trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().at(-1)?.route).toBe('/pages/room/room')
    // The page gets the id as text, '11', while the statistics event below keeps the number 11.
    expect(navigation.getCurrentPages().at(-1)?.query).toEqual({ activityId: '11' })
    expect(statistics.recorded().at(-1)).toMatchObject({ id: 'activity_room_ID', params: { activityId: 11 } })
    await vi.advanceTimersByTimeAsync(500)
    expect(pageLists(asked).length).toBeGreaterThan(before)
    wrapper.unmount()
  })
})
