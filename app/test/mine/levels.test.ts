/*
 * Checks how merit turns into a level, a growth text and a progress figure, and how the profile
 * header and the level page show them. The calculations and the choice of the level video are
 * called directly with plain values and small fakes. The components are mounted with a profile in
 * the store and answers set by operation, so the tests can also count which requests a page makes.
 * PROFILE and LEVELS from the fixtures belong together, and most expected texts follow from their
 * numbers.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigation } from '@/platform'
import LevelDetailPage from '@/pages/mine/level-detail.vue'
import UserInfo from '@/pages/mine/components/user-info.vue'
import { editorRoute } from '@/pages/mine/editor-route'
import { ladder, levelGrowth, meritText, percent } from '@/pages/mine/level-growth'
import { playCurrentLevel } from '@/pages/mine/level-video'
import { useAnimateStore } from '@/store/animate'
import { useMineStore } from '@/store/mine'
import { parseUrl } from '@/platform/navigation/url'
import { ok } from '../fakes'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'
import { answerByOperation, events, LEVELS, PROFILE, requestsTo, signIn } from './mine-fixtures'

const mounted: VueWrapper[] = []
// `splice(0)` empties the list while handing over its wrappers, so none is unmounted a second time
// after the next test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))
beforeEach(signIn)

describe('growth and the ladder', () => {
  const steps = [LEVELS[0], LEVELS[1], LEVELS[2]]
  // The goal is the first level whose score lies above the merit, and progress is the share of
  // that goal's full score, not of the span between two levels: 1500 / 5000 = 30 %. Past the last
  // level there is no goal, so the name is empty and progress is 100.
  it.each([
    [0, '成长值0，还差100升级', '初心 · 居士', 0],
    [1500, '成长值1500，还差3500升级', '明心 · 沙弥', 30],
    // A level's own score counts as reached: the next one is the goal.
    [1000, '成长值1000，还差4000升级', '明心 · 沙弥', 20],
    [9999, '成长值9999', '', 100],
  ])('with %i merit: %s, next %s, progress %i', (g, text, next, progress) => {
    expect(levelGrowth(g, steps)).toEqual({ growthText: text, nextName: next, progress })
  })

  it('lists the ladder only once the profile has its level names, marking the one that matches both', () => {
    expect(ladder({}, LEVELS)).toEqual([])
    expect(ladder(PROFILE, [])).toEqual([])
    // PROFILE carries 静心 and 行者, the two names of the second level, hence the mark in the middle.
    expect(ladder(PROFILE, LEVELS).map((e) => e.current)).toEqual([false, true, false])
  })

  // From 10000 on the value is divided by 10000 and shown with two decimals: 123456 gives 12.3456,
  // so 12.35W.
  it.each([[9999, '9999'], [10000, '1.00W'], [123456, '12.35W'], [undefined, '0']])('shows %s merit as %s', (value, text) => {
    expect(meritText(value)).toBe(text)
  })

  it('rounds a discount or a boost to a whole percentage, halves up', () => {
    // 0.015 is 1.5 %, which goes up to 2; 0.004 is 0.4 %, which goes down to 0; a missing rate
    // counts as 0.
    expect([percent(0.015), percent(0.12), percent(0.004), percent(undefined)]).toEqual([2, 12, 0, 0])
  })
})

describe('the level animation', () => {
  const detail = (currentLevelId: number | null) => ({ totalScore: 1, levelConfigList: LEVELS, currentLevelId })
  it.each([
    [1, ['package:level1', false]],
    [2, ['package:level2', false]],
    [3, ['http://b/level/level3.mp4', undefined]],
  ] as const)('level %i plays %j', async (id, [src, useCache]) => {
    const shown: unknown[][] = []
    await playCurrentLevel({
      getProcessDetail: async () => detail(id),
      getFileByMap: (key) => `package:${key}`,
      show: (...args) => { shown.push(args) },
    })
    // The comparison includes the array's length: a level shown by its own address must call
    // `show` with one argument, without a trailing undefined.
    expect(shown).toEqual([useCache === undefined ? [src] : [src, useCache]])
  })

  it('plays nothing below the first level or when the detail does not load', async () => {
    const shown: unknown[] = []
    const deps = { getFileByMap: () => '', show: (src: string) => { shown.push(src) } }
    await playCurrentLevel({ ...deps, getProcessDetail: async () => detail(null) })
    // The rejection has to be swallowed inside playCurrentLevel; if it came through, this await
    // would fail the test.
    await playCurrentLevel({ ...deps, getProcessDetail: () => Promise.reject(new Error('x')) })
    expect(shown).toEqual([])
  })
})

describe('the profile header', () => {
  it('opens the editor with every value encoded, a missing one as "null", after the avatar event', async () => {
    const mine = useMineStore()
    // Put in raw, these characters would break a query string: & starts a new pair, # ends the
    // query, % opens an escape, = divides name from value.
    mine.setUserInfo({ ...PROFILE, nickName: 'A&B#C%D=', birthDay: undefined as unknown as string })
    const { stack, wrapper } = mountStack(routesOf({ '/pages/index/index': UserInfo, '/pages/mine/mineInfo': loggingPage('editor', []) }), '/pages/index/index')
    mounted.push(wrapper)
    await stack.start()
    await flushPromises()
    await wrapper.find('[aria-label="头像"]').trigger('click')
    await flushPromises()
    expect(events()).toContainEqual(['mine_mine_avatar', { userInfo: '13800000001' }])
    const top = navigation.getCurrentPages().at(-1)!
    expect(top.route).toBe('/pages/mine/mineInfo')
    expect(top.query).toEqual({ nickName: 'A&B#C%D=', mobile: '13800000001', birthDay: 'null', headImg: 'http://b/avatar/03.png' })
    expect(parseUrl(editorRoute({ nickName: 'a=b&c' })).query).toEqual({ nickName: 'a=b&c', mobile: 'null', birthDay: 'null', headImg: 'null' })
  })

  it('shows the app\'s own avatar for an empty one, and the level icon plays through the index page\'s player', async () => {
    const shown: unknown[][] = []
    useAnimateStore().setVideoRef({ show: (...args: unknown[]) => { shown.push(args) } } as never)
    useMineStore().setUserInfo({ ...PROFILE, headImg: '' })
    answerByOperation({ getProcessDetail: ok({ totalScore: 1500, levelConfigList: LEVELS, currentLevelId: 3 }) })
    const wrapper = mount(UserInfo, { props: { count: 3 } })
    mounted.push(wrapper)
    expect(wrapper.find('.user-info__avatar img').attributes('src')).toBe('/static/images/default-icon.png')
    expect(wrapper.find('.icon-group__badge').text()).toBe('3')
    await wrapper.find('[aria-label="等级动画"]').trigger('click')
    await flushPromises()
    expect(shown).toEqual([['http://b/level/level3.mp4', undefined]])
  })
})

describe('the level page', () => {
  async function open(profile: Record<string, unknown>) {
    // The profile is set before the page starts, since the page decides by it whether to ask for
    // getDetail: an empty one leads to a request, a filled one does not.
    useMineStore().setUserInfo(profile)
    answerByOperation({ getProcessDetail: ok({ totalScore: 1500, levelConfigList: LEVELS, currentLevelId: 2 }), getDetail: ok(PROFILE) })
    const { stack, wrapper } = mountStack(routesOf({ '/pages/mine/level-detail': LevelDetailPage }), '/pages/mine/level-detail')
    mounted.push(wrapper)
    await stack.start()
    await flushPromises()
    return wrapper
  }

  it('opened by its address loads the profile it needs: growth, the next level and the ladder with "当前"', async () => {
    const wrapper = await open({})
    expect(requestsTo('getDetail')).toHaveLength(1)
    expect(wrapper.find('.level-detail__name').text()).toBe('静心 · 行者')
    expect(wrapper.find('.level-detail__growth').text()).toBe('成长值1500，还差3500升级明心 · 沙弥')
    expect(wrapper.find('[role="progressbar"]').attributes('aria-valuenow')).toBe('30')
    const entries = wrapper.findAll('.my-step__entry')
    expect(entries.map((e) => e.find('.my-step__perks').text())).toEqual(['所享折扣-0% ，愿力加持 0%', '所享折扣-1% ，愿力加持 2%', '所享折扣-2% ，愿力加持 4%'])
    expect(entries[1].attributes('aria-current')).toBe('step')
    expect(entries[1].text()).toContain('当前')
    expect(entries[0].text()).not.toContain('当前')
  })

  it('opened from the Mine tab shows the profile as it was loaded, without loading it again', async () => {
    await open(PROFILE)
    expect(requestsTo('getDetail')).toHaveLength(0)
    expect(requestsTo('getProcessDetail')).toHaveLength(1)
  })
})
