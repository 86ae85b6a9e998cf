/*
 * Mounts the real home page against the global `phone`, whose HTTP answers are set before each
 * test, and works its controls as a user would. Taps go to buttons found by their accessible
 * label; results are read back from the home store, the rendered page, the recorded statistics and
 * the request log. The tab bar is replaced by a spy, because the page only asks for it to be shown
 * or hidden. Editing a scene goes through a replaceable answer, so one test can see both
 * acceptance and refusal.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SceneRecord } from '@ridivi/contract'
import { statistics, type HttpRequestOptions } from '@/platform'
import HomeScreen from '@/pages/home/home.vue'
import { TAB_BAR_CONTROL } from '@/pages/components/use-tab-bar-control'
import { useHomeStore } from '@/store/home'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall } from './fakes'

/**
 * Array order matters: the first record, 100399, is the scene on screen after mounting, and the
 * index of the others is their position in the switcher. Each name carries that index, so entry 2
 * is 场景2 with id 100401.
 */
const scenes: SceneRecord[] = [100399, 100400, 100401, 100402, 100403, 555].map((id, i) => ({
  id, name: `场景${i}`, topic: '南无阿弥陀佛', woodenText: '功德+', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1,
  musicSwitch: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5,
  woodenFishPic: { showUrl: 'fish.png', hammerUrl: 'mallet.png' },
}))

/**
 * Read when an edit request arrives, not when the handler is installed, so a test can switch from
 * success to refusal between two taps.
 */
let editAnswer = ok(null)
beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  // Undoes a refusal left behind by an earlier test.
  editAnswer = ok(null)
  phone.http.answerWith((request: HttpRequestOptions) => {
    if (isCall(request, 'queryUserRoomSceneList')) return ok(scenes)
    if (isCall(request, 'editRoomSceneInfo')) return editAnswer
    if (isCall(request, 'getDetail')) return ok({ improveRate: 0.1 })
    return ok({ totalScore: 0, levelConfigList: [] })
  })
})

async function mountHome() {
  const tabBar = { setShowTabBar: vi.fn() }
  // The page receives the tab bar through injection, so the spy must be provided under the same
  // key the page looks up. The cast only satisfies the type of a computed property name.
  const wrapper = mount(HomeScreen, { props: { tab: true }, global: { provide: { [TAB_BAR_CONTROL as symbol]: tabBar } }, attachTo: document.body })
  // The scene list is fetched on mounting; without this wait the controls would be searched for
  // before the answer has been rendered.
  await flushPromises()
  return { wrapper, tabBar, home: useHomeStore() }
}

/**
 * Looks the control up afresh on each call, so it follows re-renders, and `exists()` on the result
 * tells whether the control is on the page at that moment.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], name: string) => wrapper.find(`[aria-label="${name}"]`)
const events = () => statistics.recorded().map((e) => [e.id, e.params])

describe('scene switcher', () => {
  // Columns are the position in the menu, the scene id expected in the store, and the event
  // expected in the statistics. Position 5 holds id 555, which is shown like the others but
  // reports nothing.
  it.each([
    [1, 100400, 'index_scene_fq'],
    [2, 100401, 'index_scene_cq'],
    [3, 100402, 'index_scene_jk'],
    [4, 100403, 'index_scene_zdy'],
    [5, 555, undefined],
  ])('choosing entry %i shows scene %i and reports %s', async (at, id, event) => {
    const { wrapper, home } = await mountHome()
    await button(wrapper, '切换场景').trigger('click')
    const items = wrapper.findAll('[role="menuitemradio"]')
    expect(items.map((i) => i.text())).toEqual(scenes.map((s) => s.name))
    // The custom entry has the role `menuitem`, not `menuitemradio`, so it stays out of the list
    // compared with the scenes above.
    expect(wrapper.find('[role="menuitem"]').text()).toBe('自定义')
    await items[at].trigger('click')
    expect(home.sceneId).toBe(id)
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
    // Compares the entire record, which also proves that opening the panel reports no event of its
    // own.
    expect(events()).toEqual(event ? [[event, {}]] : [])
  })

  it('closes the panel when the overlay is tapped', async () => {
    const { wrapper } = await mountHome()
    await button(wrapper, '切换场景').trigger('click')
    await wrapper.find('.scene-switcher__shade').trigger('click')
    expect(wrapper.find('[role="menu"]').exists()).toBe(false)
  })
})

describe('control column', () => {
  it('full view leaves only its leave control, hides the switcher and the tab bar, and reports both ways', async () => {
    const { wrapper, tabBar } = await mountHome()
    expect(tabBar.setShowTabBar).toHaveBeenLastCalledWith(true)
    await button(wrapper, '全屏').trigger('click')
    // The selector matches the complete label, so 全屏 does not find the button 退出全屏, which has to
    // remain.
    for (const name of ['全屏', '更换场景', '敲击模式', '更换音效', '分享', '切换场景']) expect(button(wrapper, name).exists()).toBe(false)
    expect(tabBar.setShowTabBar).toHaveBeenLastCalledWith(false)
    await button(wrapper, '退出全屏').trigger('click')
    expect(tabBar.setShowTabBar).toHaveBeenLastCalledWith(true)
    expect(events()).toEqual([['index_full', { full: true }], ['index_full', { full: false }]])
  })

  it('placement editing hides both corners and the tab bar', async () => {
    const { wrapper, tabBar, home } = await mountHome()
    // Editing is started through the store here instead of a control, so the page needs a flush to
    // react to the change.
    home.setEditMoveLayerShow(true)
    await flushPromises()
    expect(wrapper.find('.control-column').exists()).toBe(false)
    expect(button(wrapper, '切换场景').exists()).toBe(false)
    expect(tabBar.setShowTabBar).toHaveBeenLastCalledWith(false)
    expect(wrapper.findAll('.wooden-fish-area__edit-button').map((b) => b.text())).toEqual(['取消', '完成', '恢复默认位置'])
  })

  it('the pickers and the share layer dim the tab, and a tap on the dimming closes them all', async () => {
    const { wrapper, home } = await mountHome()
    await button(wrapper, '更换场景').trigger('click')
    expect(home.bgLayerShow).toBe(true)
    expect(wrapper.find('.home__mask').exists()).toBe(true)
    await wrapper.find('.home__mask').trigger('click')
    expect([home.bgLayerShow, home.layerMask]).toEqual([false, false])
    await button(wrapper, '更换音效').trigger('click')
    // The sound picker is still open at this point, so two layers share the dimming and a single
    // tap has to close both.
    home.setShareLayerShow(true)
    await flushPromises()
    await wrapper.find('.home__mask').trigger('click')
    expect([home.audioLayerShow, home.shareLayerShow, home.layerMask]).toEqual([false, false, false])
    // Only the two taps on buttons are reported; opening the share layer through the store adds no
    // event.
    expect(events().map(([id]) => id)).toEqual(['index_scene', 'index_music'])
  })

  it('changes the beat mode once the server accepts it, and keeps it when refused', async () => {
    const { wrapper, home } = await mountHome()
    await button(wrapper, '敲击模式').trigger('click')
    await flushPromises()
    // The shown scene starts with beatMode 0, so the first tap sends 1, along with nothing but the
    // scene id.
    expect(phone.http.requests.find((r) => isCall(r, 'editRoomSceneInfo'))?.data).toEqual({ id: 100399, beatMode: 1 })
    expect(home.autoPlay).toBe(true)
    expect(button(wrapper, '敲击模式').attributes('data-mode')).toBe('auto')
    // From here edits are refused, so the second tap must leave `autoPlay` at the true set by the
    // first.
    editAnswer = body({ code: 500, message: '保存失败' })
    await button(wrapper, '敲击模式').trigger('click')
    await flushPromises()
    expect(home.autoPlay).toBe(true)
  })
})

describe('wooden fish', () => {
  it('counts a tap on the fish and shows its floating text; the text box holds at most 100 characters', async () => {
    const { wrapper, home } = await mountHome()
    await button(wrapper, '木鱼').trigger('pointerdown', { isPrimary: true, button: 0 })
    // The total starts at 0 from the server answer and one tap adds the scene's handBeatScore: 0 +
    // 10 = 10.
    expect(home.currentScore).toBe(10)
    expect(wrapper.findAll('.wooden-fish-area__float').map((t) => t.text())).toEqual(['功德+'])
    home.setEditMoveLayerShow(true)
    await flushPromises()
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('100')
    await button(wrapper, '木鱼').trigger('pointerdown', { isPrimary: true, button: 0 })
    // Still 10 rather than 20: while the placement is being edited, a press on the fish does not
    // count as a beat.
    expect(home.currentScore).toBe(10)
  })
})
