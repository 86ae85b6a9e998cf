/*
 * Tests the scene settings at two levels: the composable is called directly, and the whole Mine
 * page is mounted and driven by clicks, blurs and slider events. Requests meet answers scripted by
 * operation name, and results are judged by the request bodies, the reported events, the toasts
 * and the rendered state. Answers have to be scripted before the page is mounted, because mounting
 * starts the loads. Several tests script them again halfway through, so that a page already
 * showing data meets a changed list or a refusal.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IndexPageEvent } from '@/common/constants'
import { eventBus } from '@/platform'
import { setExchangeHost, type ExchangeRequest } from '@/pages/components/resource-items'
import MineScreen from '@/pages/mine/mine.vue'
import { fieldEvent, useSceneSettings } from '@/pages/mine/use-scene-settings'
import { countUnread } from '@/pages/mine/unread-count'
import { ok, type FakeAnswer } from '../fakes'
import { message, messagePage } from '../contract-fixtures'
import { answerByOperation, events, LISTS, PROFILE, refused, scene, SCENES, sent, signIn, toasts } from './mine-fixtures'

/**
 * Pages opened by the running test, kept so that the hook below can unmount them even after a
 * failed assertion.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no wrapper is unmounted twice.
  // A page left mounted could still react to the shared event bus and add requests to a later
  // test.
  mounted.splice(0).forEach((w) => w.unmount())
  // The exchange host outlives a test, so the one set by the skin test is removed here.
  setExchangeHost(undefined)
})
beforeEach(signIn)

/**
 * Scripts the three loads the page needs. The extra answers are spread last, so an entry with the
 * same operation name replaces the default one.
 */
function serve(extra: Record<string, FakeAnswer> = {}) {
  answerByOperation({
    queryUserRoomSceneList: ok(SCENES),
    getUserResourceList: ok(LISTS),
    getDetail: ok(PROFILE),
    ...extra,
  })
}

/**
 * Mounts the page as a tab and returns once its first loads have settled. The page is attached to
 * the body, and callers must have scripted their answers before.
 */
async function openTab() {
  const wrapper = mount(MineScreen, { props: { tab: true }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

describe('the scene settings', () => {
  it('loads the scenes with the interval in tenths and the background beside them, and edits the first', async () => {
    serve()
    const settings = useSceneSettings()
    await settings.queryUserRoomSceneList()
    // The interval is held in tenths of a second: 15 is displayed as 1.5s, and in the save
    // requests further down 8 goes out as 800.
    expect(settings.tabList.value.map((s) => [s.id, s.beatInterval, s.bgImg])).toEqual([
      [100399, 15, 'http://b/bg/100399.jpg'], [100400, 15, 'http://b/bg/100400.jpg'], [100403, 15, 'http://b/bg/100403.jpg'],
    ])
    expect(settings.currentTabId.value).toBe(100399)
    expect(settings.homeSetting.value).toMatchObject({ id: 100399, woodenText: '默认+', beatInterval: 15 })
    // One request in total: resources are loaded for the scene being edited, not for all three in
    // the list.
    expect(sent('getUserResourceList')).toEqual([{ userId: 7, sceneId: 100399 }])
    expect(settings.soundsList.value).toHaveLength(5)
    // No scene was current before: no scene event.
    expect(events().filter(([id]) => id.startsWith('mine_'))).toEqual([])
  })

  it('changing scene refreshes the list, reports the scene left with the chosen id, and loads the chosen one\'s lists', async () => {
    serve()
    const settings = useSceneSettings()
    await settings.queryUserRoomSceneList()
    // The second list differs in the text of scene 100400, which makes a refreshed row
    // distinguishable from the one loaded at first.
    answerByOperation({
      queryUserRoomSceneList: ok([SCENES[0], scene(100400, '福气', { woodenText: '新的' }), SCENES[2]]),
      getUserResourceList: ok(LISTS),
    })
    // The row passed in comes from the old list. Finding the new text in homeSetting afterwards
    // proves that the edited scene is taken from the refreshed list, not from this argument.
    await settings.sceneTabChange(settings.tabList.value[1])
    // The event name belongs to the scene left (default), while val carries the id of the scene
    // chosen.
    expect(events().at(-1)).toEqual(['mine_default', { val: 100400 }])
    expect(settings.homeSetting.value).toMatchObject({ id: 100400, woodenText: '新的' })
    expect(sent('getUserResourceList').at(-1)).toEqual({ userId: 7, sceneId: 100400 })
  })

  // beatMode appears twice because its event depends on the value: 0 is reported as manual, 1 as
  // automatic. "as const" keeps the field names as literal types, which the typed call of
  // editRoomScene relies on.
  it.each([
    ['woodenText', '福到了', 'mine_fq_mywz'],
    ['topic', '福气满满', 'mine_fq_cjwz'],
    ['beatMode', 0, 'mine_fq_manual'],
    ['beatMode', 1, 'mine_fq_automatic'],
    ['beatInterval', 800, 'mine_fq_automatic_time'],
    ['darkFont1', 1, 'mine_fq_cjwz_color'],
    ['darkFont2', 0, 'mine_fq_mywz_color'],
    ['shockSwitch', 1, 'mine_fq_mywz_vibrate'],
  ] as const)('saving %s = %s sends "保存成功" for 500 ms and %s', async (field, value, event) => {
    serve()
    const settings = useSceneSettings()
    await settings.queryUserRoomSceneList()
    // Moves to the second scene first, since the code in the middle of the event name follows the
    // current scene: fq here, default on the first one.
    await settings.sceneTabChange(settings.tabList.value[1])
    expect(await settings.editRoomScene(field, value)).toBe(true)
    // The value goes out as it was passed, so a caller saving an interval must already have turned
    // tenths into the server's unit, as with 800.
    expect(sent('editRoomSceneInfo').at(-1)).toEqual({ id: 100400, [field]: value })
    expect(phone.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 500 })
    expect(events().at(-1)).toEqual([event, { [field]: value }])
  })

  it('names the vibration of the custom scene "mine_zdy_vibrate", and a scene without a code sends nothing', () => {
    expect(fieldEvent('shockSwitch', 1, 'zdy')).toBe('mine_zdy_vibrate')
    // Undefined means that there is no event to report for this field and scene.
    expect(fieldEvent('soundId', 3001, 'fq')).toBeUndefined()
  })

  it('after a refusal puts switches and the slider back to the saved value, and keeps a typed text unsaved', async () => {
    serve({ editRoomSceneInfo: refused() })
    const settings = useSceneSettings()
    await settings.queryUserRoomSceneList()
    // Puts the edited values in place before saving, as controls bound to homeSetting would. The
    // saved values are 0, 15 and "默认+".
    settings.homeSetting.value = { ...settings.homeSetting.value, shockSwitch: 1, beatInterval: 8, woodenText: '没存上' }
    expect(await settings.editRoomScene('shockSwitch', 1)).toBe(false)
    expect(await settings.editRoomScene('beatInterval', 800)).toBe(false)
    expect(await settings.editRoomScene('woodenText', '没存上')).toBe(false)
    // The interval returns to 15, the saved value in tenths, and not to anything derived from the
    // 800 that was sent. The text stays so that the user need not type it again.
    expect(settings.homeSetting.value).toMatchObject({ shockSwitch: 0, beatInterval: 15, woodenText: '没存上' })
    // The row in the list still has the saved text, so the unsaved one exists in the edited copy
    // alone.
    expect(settings.tabList.value[0].woodenText).toBe('默认+')
    expect(toasts()).toEqual(['服务繁忙', '服务繁忙', '服务繁忙'])
  })

  it('keeps the lists of the scene shown when an answer for the scene left arrives late', async () => {
    // Set once the first resource request for scene 100399 has been held back. The check for
    // undefined in the answer below makes sure that no later request is held.
    let release: (() => void) | undefined
    serve({
      getUserResourceList: (r) => ((r.data as { sceneId: number }).sceneId === 100399 && release === undefined
        ? new Promise((resolve) => { release = () => resolve(ok({ ...LISTS, soundsResourceList: [] })) })
        : ok(LISTS)),
    })
    const settings = useSceneSettings()
    // Not awaited here: it cannot finish before release is called, and the scene has to change
    // while it is pending.
    const first = settings.queryUserRoomSceneList()
    await flushPromises()
    await settings.sceneTabChange(settings.tabList.value[1])
    // The late answer has an empty sound list. Were it applied to the scene now shown, the length
    // below would be 0 instead of 5.
    release?.()
    await first
    expect(settings.currentTabId.value).toBe(100400)
    expect(settings.soundsList.value).toHaveLength(5)
  })
})

describe('the Mine tab', () => {
  it('shows the profile, merit and the first scene; the beat panel shows the slider at 15 and saves 800 for 8', async () => {
    serve()
    const wrapper = await openTab()
    expect(wrapper.find('.user-info__name').text()).toBe('善财童子')
    expect(wrapper.findAll('.my-merits__value').map((v) => v.text())).toEqual(['累计1500', '福气600', '财气500', '健康400'])
    expect(wrapper.findAll('.scene-setting [role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['默认', 'true'], ['福气', 'false'], ['专属', 'false']])
    // The texts and the sounds each show their first tab.
    expect(wrapper.findAll('.arc-tab [aria-selected="true"]').map((t) => t.text())).toEqual(['木鱼文字', '木鱼音效'])
    expect(wrapper.find('.tapping-setting__value').text()).toBe('敲击间隔 1.5s')
    expect(wrapper.find('[role="slider"]').attributes('aria-valuenow')).toBe('15')
    expect(events().map(([id]) => id)).toContain('mine_mine')

    // Emits the slider's own event instead of imitating a drag. The slider speaks in tenths, so 8
    // must be saved as 800.
    wrapper.findComponent({ name: 'van-slider' }).vm.$emit('change', 8)
    await flushPromises()
    expect(sent('editRoomSceneInfo')).toEqual([{ id: 100399, beatInterval: 800 }])
  })

  it('turning "手动敲击" on saves beat mode 0, reports manual and hides the slider', async () => {
    serve()
    const wrapper = await openTab()
    // Matches the end of the label id, so whatever precedes "-manual" does not matter.
    await wrapper.find('.tapping-setting [role="switch"][aria-labelledby$="-manual"]').trigger('click')
    await flushPromises()
    // The switch is inverted against the stored mode: on means manual, which is saved as 0.
    expect(sent('editRoomSceneInfo')).toEqual([{ id: 100399, beatMode: 0 }])
    expect(events().at(-1)?.[0]).toBe('mine_default_manual')
    expect(wrapper.find('.tapping-setting__interval').exists()).toBe(false)
  })

  it('saves a text when it loses focus, but not an empty one; the wooden-fish text takes ten characters at most', async () => {
    serve()
    const wrapper = await openTab()
    const text = wrapper.find('input[aria-label="木鱼文字"]')
    expect(text.attributes('maxlength')).toBe('10')
    // An emptied field must send nothing on blur; the comparison with an empty list below would
    // catch a request with an empty text.
    await text.setValue('')
    await text.trigger('blur')
    await flushPromises()
    expect(sent('editRoomSceneInfo')).toEqual([])
    await text.setValue('福到了')
    await text.trigger('blur')
    await flushPromises()
    expect(sent('editRoomSceneInfo')).toEqual([{ id: 100399, woodenText: '福到了' }])

    // The second tab removes the input and renders the textarea in its place, which is why the
    // textarea is looked up after the click.
    await wrapper.findAll('.text-setting [role="tab"]')[1].trigger('click')
    const topic = wrapper.find('textarea[aria-label="场景文字"]')
    expect([wrapper.find('input[aria-label="木鱼文字"]').exists(), topic.attributes('maxlength')]).toEqual([false, '100'])
    await topic.setValue('福气满满')
    await topic.trigger('blur')
    await flushPromises()
    expect(sent('editRoomSceneInfo').at(-1)).toEqual({ id: 100399, topic: '福气满满' })
  })

  it('a skin neither free nor bought opens the exchange with the Mine page to return to and saves nothing; a bought one is used', async () => {
    serve()
    const asked: ExchangeRequest[] = []
    // Records the request instead of opening an exchange, so the price, the skin id and the return
    // address can be compared as a whole.
    setExchangeHost((request) => { asked.push(request) })
    const wrapper = await openTab()
    await wrapper.find('.wooden-fish-setting__skin[data-id="4003"]').trigger('click')
    expect(asked).toEqual([{ stoneNum: 60, id: 4003, prevUrl: '/pages/mine/mine' }])
    expect(sent('editRoomSceneInfo')).toEqual([])
    // Skin 4004 is already owned, so the click goes straight to saving and the exchange host is
    // not asked again.
    await wrapper.find('.wooden-fish-setting__skin[data-id="4004"]').trigger('click')
    await flushPromises()
    expect(sent('editRoomSceneInfo')).toEqual([{ id: 100399, woodenFishId: 4004 }])
    expect(events().at(-1)).toEqual(['mine_default_muyucss', { woodenFishId: 4004 }])
    expect(wrapper.find('.wooden-fish-setting__skin[data-id="4004"]').attributes('aria-current')).toBe('true')
  })

  it('a bought tap sound is used and reported; a refused one leaves the active sound as it was', async () => {
    serve()
    const wrapper = await openTab()
    // Looks the row up anew on each call, so the classes are read from the current rendering.
    const sound = (id: number) => wrapper.find(`.sound-item[data-id="${id}"]`)
    await sound(3002).find('.sound-item__body').trigger('click')
    await flushPromises()
    expect(sent('editRoomSceneInfo')).toEqual([{ id: 100399, soundId: 3002 }])
    expect(events().at(-1)).toEqual(['mine_default_muyuMusic', { soundId: 3002 }])
    expect(sound(3002).classes()).toContain('sound-item--active')
    // From here on saving is refused. Sound 3002, saved just before, has to stay active, which
    // shows that the mark follows the saved sound and not the last click.
    serve({ editRoomSceneInfo: refused() })
    await sound(3003).find('.sound-item__body').trigger('click')
    await flushPromises()
    expect(sound(3002).classes()).toContain('sound-item--active')
  })

  it('starts again on the first scene whenever the index page is shown again', async () => {
    serve()
    const wrapper = await openTab()
    // Index 1 is the second scene because the scene tabs come before the other tabs of the page in
    // document order.
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
    eventBus.emit(IndexPageEvent.OnShow)
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
    // One profile load at opening and one at the showing, so returning to the page reloads its
    // data as well as resetting the scene.
    expect(sent('getDetail')).toHaveLength(2)
  })

  it('counts the unread messages of the whole list for the message icon, on creation and on every showing; a failed load keeps the badge', async () => {
    // Three messages, one of them with status 1 (read), give a badge of 2.
    serve({ messageList: ok(messagePage([message(1), message(2, { status: 1 }), message(3)])) })
    const wrapper = await openTab()
    expect(sent('messageList')).toEqual([{ userId: 7 }])
    expect(wrapper.find('.icon-group__badge').text()).toBe('2')
    // A refused load must not be taken for an empty list, which would remove the badge.
    serve({ messageList: refused() })
    eventBus.emit(IndexPageEvent.OnShow)
    await flushPromises()
    expect(wrapper.find('.icon-group__badge').text()).toBe('2')
    serve({ messageList: ok(messagePage([message(1, { status: 1 })])) })
    eventBus.emit(IndexPageEvent.OnShow)
    await flushPromises()
    // With nothing unread the badge element is not rendered at all, rather than showing 0.
    expect(wrapper.find('.icon-group__badge').exists()).toBe(false)
  })

  // Of the four messages in the first case only the one with status 1 is left out; the unknown
  // status 7 counts as unread, hence 3.
  it.each([
    ['unread and unknown states count, read ones do not', messagePage([message(1), message(2, { status: 1 }), message(3), message(4, { status: 7 })]), 3],
    ['an empty list', messagePage([]), 0],
  ])('the badge of a message list answer: %s', (_, page, expected) => {
    expect(countUnread(page)).toBe(expected)
  })

  // The second case includes one valid record among the broken ones. Counting just that one would
  // change the badge from 2 to 1, so the answer has to be rejected as a whole.
  it.each([
    ['an answer without a list', 200],
    ['records that are not objects', { records: [null, 'x', message(1)], total: 3 }],
  ])('%s is refused as malformed and the badge keeps what it had', async (_, malformed) => {
    serve({ messageList: ok(messagePage([message(1), message(2)])) })
    const wrapper = await openTab()
    expect(wrapper.find('.icon-group__badge').text()).toBe('2')
    serve({ messageList: ok(malformed) })
    eventBus.emit(IndexPageEvent.OnShow)
    await flushPromises()
    expect(wrapper.find('.icon-group__badge').text()).toBe('2')
    // The server answered with success, so this toast comes from the app's own check of the data's
    // shape.
    expect(toasts()).toContain('数据异常，请稍后重试')
  })
})
