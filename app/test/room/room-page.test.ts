/*
 * Opens the room page in a real page stack above a stub home page and checks entering, refusal,
 * deletion, leaving and the toolbar. The input bar, the online users strip and the user-management
 * page are then mounted on their own, with the room store filled first. A route table scripts the
 * server per operation; its functions run at request time, so a flag changed in a test alters the
 * next answer. Cases that depend on the 10 s presence report or on the countdown fake the clock
 * before anything is mounted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import { defineComponent, h } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus, navigation, type HttpRequestOptions } from '@/platform'
import RoomPage from '@/pages/room/room.vue'
import UserManage from '@/pages/room/user-manage.vue'
import OnlineUsers from '@/pages/room/components/online-users.vue'
import SendBarrage from '@/pages/room/components/send-barrage.vue'
import { useAnimateStore } from '@/store/animate'
import { useRoomStore } from '@/store/room'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, isCall, ok, operationOf } from '../fakes'
import { mountStack, routesOf } from '../stack-helpers'

/**
 * The signed-in user. A scene whose userId is ME is the user's own room; one with OWNER belongs to
 * somebody else.
 */
const ME = 5
const OWNER = 9

/**
 * Without overrides this is an official room (sceneType 2) with beat mode off and music on, and
 * the toggle case counts on both starting values. Given fields are spread last and so replace the
 * defaults.
 */
function roomScene(fields: Record<string, unknown> = {}) {
  return {
    id: 200011, activityId: 11, sceneType: 2, name: '房间', topic: '晨钟', woodenText: '功德+', beatMode: 0, beatInterval: 1000, handBeatScore: 10,
    autoBeatScore: 1, musicSwitch: 1, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5, auditState: 0, picUrl: '', extra3: '',
    backGroundUrl: '', gifCoverUrl: '', ...fields,
  }
}

type Routes = Partial<Record<OperationName, (request: HttpRequestOptions) => unknown>>

function serve(routes: Routes) {
  const asked: HttpRequestOptions[] = []
  phone.http.answerWith((request) => {
    asked.push(request)
    const name = operationOf(request)
    // An operation without a route is answered with null data, so a case lists only the operations
    // whose answers matter to it.
    const answer = name && routes[name] ? routes[name](request) : null
    // A route may return plain data or a complete response. A complete one is recognised as an
    // array whose second item is an object with a statusCode and is passed on as it is; all else,
    // including an empty list, is wrapped as a success.
    return Array.isArray(answer) && answer[1] && typeof answer[1] === 'object' && 'statusCode' in answer[1] ? (answer as never) : ok(answer)
  })
  return asked
}

/**
 * The answers a room needs in order to load and poll quietly. Cases spread them first and put
 * their own routes after, so that theirs win.
 */
const defaults = (scene = roomScene()): Routes => ({
  queryRoomSceneInfo: () => scene,
  getProcessDetail: () => ({ totalScore: 0, levelConfigList: [] }),
  queryOnlineUserInfo: () => ({ userInfoList: [] }),
  getBarrageList: () => [],
  getValidBarrageList30s: () => [],
})

const Home = defineComponent({ name: 'HomePage', setup: () => () => h('div', 'home') })

async function openRoom(query = '?activityId=11') {
  const pages = mountStack(routesOf({ '/pages/index/index': Home, '/pages/room/room': RoomPage, '/pages/room/user-manage': UserManage }), '/pages/index/index')
  // The home page has to be in the stack before the room is opened; it gives the way back
  // somewhere to go and makes two pages the normal depth.
  await pages.stack.start()
  await navigation.navigateTo(`/pages/room/room${query}`)
  await flushPromises()
  return pages
}

/**
 * The toolbar buttons are found by their accessible names, so renaming a label breaks these
 * lookups.
 */
const button = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.find(`button[aria-label="${name}"]`)

beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: ME, token: 't', mobile: '13800000000', headImg: 'https://img/me.png', nickName: '我' })
})
// Only some cases fake the clock; restoring it after each keeps a faked one from stalling the next
// case.
afterEach(() => vi.useRealTimers())

describe('the room page', () => {
  it('opens the activity\'s room, forgets the shared room id, and reports leaving once however often it was hidden', async () => {
    // Imitates arriving through a shared link. Opening the room has to use the id up, or the index
    // page would find it again.
    UserInfoUtils.saveUserRoomId('11')
    const asked = serve({ ...defaults(), leaveRoom: () => null })
    const { wrapper } = await openRoom()
    expect(asked.find((r) => isCall(r, 'queryRoomSceneInfo'))?.data).toMatchObject({ activityId: 11 })
    expect(UserInfoUtils.getUserRoomId()).toBeUndefined()
    expect(wrapper.find('.room').attributes('data-room-id')).toBe('200011')
    const shown: string[] = []
    eventBus.on(IndexPageEvent.OnShow, () => shown.push('show'))
    eventBus.on(IndexPageEvent.OnHide, () => shown.push('hide'))
    // Three rounds of hiding and showing the app must be passed on as events without any of them
    // counting as leaving the room.
    for (let i = 0; i < 3; i++) {
      navigation.appHidden()
      navigation.appShown()
    }
    expect(shown).toEqual(['hide', 'show', 'hide', 'show', 'hide', 'show'])
    await navigation.navigateBack()
    await flushPromises()
    // Comparing the whole list of requests, not just one of them, is what proves that leaving was
    // reported a single time.
    expect(asked.filter((r) => isCall(r, 'leaveRoom')).map((r) => r.data)).toEqual([{ activityId: 11, userId: ME }])
    wrapper.unmount()
  })

  it('hands its gift player to the animate store and takes it back when it closes', async () => {
    serve({ ...defaults(), leaveRoom: () => null })
    const { wrapper } = await openRoom()
    const animate = useAnimateStore()
    expect(animate.animateRef).not.toBeNull()
    await navigation.navigateBack()
    await flushPromises()
    // A reference left in the store would point to the player of a page that no longer exists.
    expect(animate.animateRef).toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['no such room', body({ code: 404, message: '房间不存在', data: null }), '房间不存在', '.room-missing__back'],
    ['a room its owner deleted', body({ code: 404, message: '房间不存在', data: { deleted: true } }), '房间已被删除', '.room-missing__back'],
    // A failing server says nothing about the room: it stays loading, with the way back.
    ['a failing server', body({ code: 500, message: '服务器开小差了，请稍后再试' }), '加载中...', 'button[aria-label="返回"]'],
  ])('still offers the way back when the room does not load: %s', async (_name, answer, shown, back) => {
    serve({ ...defaults(), queryRoomSceneInfo: () => answer })
    const { wrapper } = await openRoom('?activityId=999')
    expect(wrapper.text()).toContain(shown)
    // The failing server is left out of this check because its expected text is the loading text
    // itself. For the two 404 answers the loading text has to be gone.
    if (shown !== '加载中...') expect(wrapper.text()).not.toContain('加载中...')
    await wrapper.find(back).trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })

  it('takes a room deleted while it is shown off the screen at its next presence report, and goes back by itself', async () => {
    vi.useFakeTimers()
    // Read by the presence route at each request: null while the room exists, then a 404 whose
    // data says that it was deleted.
    let deleted = false
    serve({
      ...defaults(roomScene({ id: 300001, activityId: 300001, sceneType: 3, userId: OWNER })),
      userOnLineCheck: () => (deleted ? body({ code: 404, message: '房间不存在', data: { deleted: true } }) : null),
      leaveRoom: () => null,
    })
    const { wrapper } = await openRoom('?activityId=300001')
    expect(wrapper.find('.wooden-fish-area').exists()).toBe(true)
    deleted = true
    // Ten seconds bring the next presence report, and the deletion is noticed through its answer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('.room-missing h1').text()).toBe('房间已被删除')
    expect(wrapper.find('.wooden-fish-area').exists()).toBe(false)
    expect(wrapper.text()).toContain('3 秒后自动返回')
    // The countdown starts at 3 s. After 2 s the room is still in the stack, with two pages, and
    // the third second leads back to the index page.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(navigation.getCurrentPages()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })

  it('enters a private room with the key of the link the user followed, never putting it in the address', async () => {
    UserInfoUtils.saveUserRoomId('300007', 'k3yOfTheLink_-0123456')
    const asked = serve(defaults(roomScene({ id: 300007, activityId: 300007, sceneType: 3, userId: OWNER })))
    const { wrapper } = await openRoom('?activityId=300007')
    // The key travels in the request's data only. The address checked next holds nothing but the
    // activity id, and the saved key is gone once the room has been entered.
    expect(asked.find((r) => isCall(r, 'queryRoomSceneInfo'))?.data).toEqual({ activityId: 300007, userId: ME, roomKey: 'k3yOfTheLink_-0123456' })
    expect(navigation.getCurrentPages().at(-1)?.query).toEqual({ activityId: '300007' })
    expect(UserInfoUtils.getUserRoomKey()).toBeUndefined()
    // A key saved for another room is not sent.
    UserInfoUtils.saveUserRoomId('300008', 'other-room-key')
    // The saved key belongs to 300008 while the page opens 300009, so the request must carry the
    // activity and user ids alone.
    await navigation.redirectTo('/pages/room/room?activityId=300009')
    await flushPromises()
    expect(asked.filter((r) => isCall(r, 'queryRoomSceneInfo')).at(-1)?.data).toEqual({ activityId: 300009, userId: ME })
    wrapper.unmount()
  })

  it('tells a user a private room does not let in, instead of loading for ever, with the way back', async () => {
    // The second argument sets 403 for the response too, not just for the code in its body.
    const asked = serve({ ...defaults(), queryRoomSceneInfo: () => body({ code: 403, message: '私密房间，仅受邀用户可进入' }, 403) })
    const { wrapper } = await openRoom('?activityId=300007')
    expect(wrapper.find('.room').attributes('data-refused')).toBe('true')
    expect(wrapper.find('.private-room h1').text()).toBe('私密房间，仅受邀用户可进入')
    expect(wrapper.text()).not.toContain('加载中...')
    // Nothing of the room polls behind the refusal.
    expect(asked.some((r) => (['userOnLineCheck', 'queryOnlineUserInfo', 'getBarrageList', 'getValidBarrageList30s'] as const).some((name) => isCall(r, name)))).toBe(false)
    // Looks for visible text as well as labels, so a second way back anywhere on the page would be
    // counted and fail the check.
    const backs = wrapper.findAll('button').filter((b) => b.text() === '返回' || b.attributes('aria-label') === '返回')
    expect(backs).toHaveLength(1)
    await backs[0].trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })

  it('shows the refusal when the room stops letting the user in while inside (its link was renewed)', async () => {
    vi.useFakeTimers()
    // Starts as true so that the first presence report succeeds and the room is really shown
    // before access is withdrawn.
    let open = true
    serve({
      ...defaults(roomScene({ id: 300007, activityId: 300007, sceneType: 3, userId: OWNER })),
      userOnLineCheck: () => (open ? null : body({ code: 403, message: '私密房间，仅受邀用户可进入' }, 403)),
    })
    const { wrapper } = await openRoom('?activityId=300007')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('.room').attributes('data-refused')).toBe('false')
    expect(wrapper.find('.online-users').exists()).toBe(true)
    open = false
    // The refusal comes with the next report after 10 s. It must mark the page as refused and take
    // the online users strip down as well.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(wrapper.find('.room').attributes('data-refused')).toBe('true')
    expect(wrapper.find('.online-users').exists()).toBe(false)
    wrapper.unmount()
  })

  it('goes back to the index page\'s tab it names, or one page back without one', async () => {
    serve({ ...defaults(), leaveRoom: () => null })
    // The index parameter names the tab to return to. The stack stays two pages deep: home at the
    // bottom and a second index page in the room's place.
    const { wrapper } = await openRoom('?activityId=11&index=2')
    await button(wrapper, '返回').trigger('click')
    await flushPromises()
    // The room is replaced by the index page on that tab.
    expect(navigation.getCurrentPages().map((p) => [p.route, p.query])).toEqual([['/pages/index/index', {}], ['/pages/index/index', { index: '2' }]])
    wrapper.unmount()
  })

  it('shows share, beat mode and music on an official room; a toggle changes once the server took it', async () => {
    let refuse = false
    const asked = serve({ ...defaults(), editRoomSceneInfo: () => (refuse ? body({ code: 400, message: '不行' }) : null) })
    const { wrapper } = await openRoom()
    expect(wrapper.findAll('.room-toolbar__button').map((b) => b.attributes('aria-label'))).toEqual(['返回', '分享', '敲击模式', '背景音乐'])
    await button(wrapper, '敲击模式').trigger('click')
    await flushPromises()
    // The request holds the room's id and the changed field only; beatMode goes from 0 to 1.
    expect(asked.find((r) => isCall(r, 'editRoomSceneInfo'))?.data).toEqual({ id: 200011, beatMode: 1 })
    expect(button(wrapper, '敲击模式').attributes('aria-pressed')).toBe('true')
    // Music starts as on. With the edit refused the button has to stay pressed, which shows that
    // the page does not switch before the server agrees.
    refuse = true
    await button(wrapper, '背景音乐').trigger('click')
    await flushPromises()
    expect(button(wrapper, '背景音乐').attributes('aria-pressed')).toBe('true')
    wrapper.unmount()
  })

  // A visitor gets no share button in state 0 but does in state 2. The room's own user has sharing
  // and user management in the three states listed, and only the button after them changes: 申请公开
  // for 0, 审核中 for 1 and 设为私密 for 2.
  it.each([
    // owner, audit state, buttons
    [OWNER, 0, ['返回', '敲击模式', '背景音乐']],
    [OWNER, 2, ['返回', '分享', '敲击模式', '背景音乐']],
    [ME, 0, ['返回', '分享', '人员管理', '申请公开', '敲击模式', '背景音乐']],
    [ME, 1, ['返回', '分享', '人员管理', '审核中', '敲击模式', '背景音乐']],
    [ME, 2, ['返回', '分享', '人员管理', '设为私密', '敲击模式', '背景音乐']],
  ])('on a self-built room of user %i in audit state %i shows %j', async (owner, auditState, buttons) => {
    serve(defaults(roomScene({ id: 300001, activityId: 300001, sceneType: 3, userId: owner, auditState })))
    const { wrapper } = await openRoom('?activityId=300001')
    expect(wrapper.findAll('.room-toolbar__button').map((b) => b.attributes('aria-label'))).toEqual(buttons)
    wrapper.unmount()
  })

  it('clears and removes the barrage when it is switched off, and sends no line while it is off', async () => {
    // Sending, masking and the mute check all have answers that would let a line through, so a
    // missing request can only come from the switch.
    const asked = serve({ ...defaults(), sendBarrage: () => 'k', transfer: () => '好', isBlacklist: () => false })
    const { wrapper } = await openRoom()
    expect(wrapper.find('.room-barrage').exists()).toBe(true)
    await wrapper.find('[role="switch"][aria-label="弹幕"]').trigger('click')
    expect(wrapper.find('.room-barrage').exists()).toBe(false)
    expect(wrapper.find('input[placeholder="说点什么..."]').exists()).toBe(false)
    const page = navigation.getCurrentPages().at(-1)?.vm as unknown as { sendBarrage(t: string, i: string): Promise<void> }
    // The input has disappeared with the barrage, so the page's own method is called directly. It
    // has to hold the line back by itself.
    await page.sendBarrage('礼物的话', '')
    expect(asked.some((r) => isCall(r, 'sendBarrage'))).toBe(false)
    wrapper.unmount()
  })
})

describe('the barrage input bar', () => {
  // Mounts the bar with a scene in the store and a send function that succeeds at once, unless a
  // case brings its own.
  function bar(send = vi.fn(async () => undefined)) {
    const room = useRoomStore()
    room.setSceneInfo(roomScene())
    const wrapper = mount(SendBarrage, { props: { visibleStatus: { barrage: true, gift: false }, send } })
    return { wrapper, send, input: wrapper.find('input') }
  }

  it('refuses an empty line, sends spaces, and sends a line once however often Enter is pressed', async () => {
    serve({ isBlacklist: () => false })
    const { input, send } = bar()
    expect(input.attributes('maxlength')).toBe('50')
    expect(input.attributes('enterkeyhint')).toBe('send')
    // Nothing has been typed yet, so this Enter must end in the toast and not in a call of send.
    await input.trigger('keydown', { key: 'Enter' })
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['弹幕内容不能为空'])
    // Spaces are not trimmed: three of them count as content and are sent unchanged, together with
    // the user's saved picture.
    await input.setValue('   ')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(send.mock.calls).toEqual([['   ', 'https://img/me.png']])
    expect((input.element as HTMLInputElement).value).toBe('')
    await input.setValue('愿大家平安')
    await input.trigger('keydown', { key: 'Enter' })
    // The second Enter comes before the pending answers are flushed. Send ends at two calls in
    // total, one for the spaces and one for this line.
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('tells a muted user so and keeps the text', async () => {
    serve({ isBlacklist: () => true })
    const { input, send } = bar()
    await input.setValue('我还能说话吗')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['您已被管理员禁言'])
    expect(send).not.toHaveBeenCalled()
    // The text is cleared only after a line was sent, so a muted user does not lose what was
    // typed.
    expect((input.element as HTMLInputElement).value).toBe('我还能说话吗')
  })

  it('reports each switch as a whole new status', async () => {
    const { wrapper } = bar()
    await wrapper.find('[aria-label="弹幕"]').trigger('click')
    await wrapper.find('[aria-label="礼物"]').trigger('click')
    // The test never writes the emitted status back into the props. The second click therefore
    // starts again from barrage on and gift off, and gives both on rather than continuing from the
    // first click.
    expect(wrapper.emitted('update:visibleStatus')).toEqual([[{ barrage: false, gift: false }], [{ barrage: true, gift: true }]])
  })
})

describe('the online users strip', () => {
  it('reports presence before each list, every 10 s, and shows 16 of 20 in two rows of 8', async () => {
    vi.useFakeTimers()
    const asked = serve({
      ...defaults(),
      userOnLineCheck: () => null,
      // 21 users with the ids 1 to 21. Id 5 is ME and is left out, which leaves 20, of whom 16
      // fit. The third has an empty picture and has to get the default icon.
      queryOnlineUserInfo: () => ({ userInfoList: Array.from({ length: 21 }, (_, i) => ({ id: i + 1, headImg: i === 2 ? '' : `https://img/${i}.png`, nickName: `访客${i + 1}` })) }),
    })
    const room = useRoomStore()
    // The strip is mounted without the page here, so the store has to load the room first.
    await room.initRoomInfo('11')
    const wrapper = mount(OnlineUsers, { props: { activityId: '11' } })
    await flushPromises()
    // Cuts each address down to its path and keeps the two presence operations, so that their
    // order can be compared without the other requests.
    const order = asked.map((r) => r.url.replace(/.*\/fish\/api/, '')).filter((u) => /OnLine/.test(u))
    expect(order).toEqual(['/roomScene/userOnLineCheck', '/roomScene/queryOnLineUserInfo'])
    const avatars = wrapper.findAll('img')
    expect(avatars).toHaveLength(16)
    expect(avatars.map((a) => a.attributes('alt'))).not.toContain(`访客${ME}`)
    expect(avatars[2].attributes('src')).toBe('/static/images/default-icon.png')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked.filter((r) => isCall(r, 'userOnLineCheck'))).toHaveLength(2)
    wrapper.unmount()
    // Thirty seconds would bring three more reports if the timer outlived the strip; the count has
    // to stay at two.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked.filter((r) => isCall(r, 'userOnLineCheck'))).toHaveLength(2)
  })
})

describe('the user-management page', () => {
  it('renews a private room\'s shared link after a confirmation, and offers nothing of the kind for a public room', async () => {
    const asked = serve({
      ...defaults(roomScene({ id: 300001, activityId: 300001, sceneType: 3, userId: ME, auditState: 0 })),
      getUserManageList: () => ({ userInfoList: [] }),
      renewShareLink: () => null,
    })
    const room = useRoomStore()
    await room.initRoomInfo('300001')
    const wrapper = mount(UserManage)
    await flushPromises()
    // Searches anew at each call, because the button may be drawn again, and gives undefined when
    // the page offers none.
    const renew = () => wrapper.findAll('button').find((b) => b.text() === '重置链接')
    // Decides how the next dialog is answered, so it has to be set before the click. With false
    // the dialog is cancelled and no request may follow.
    phone.ui.confirmModals(false)
    await renew()!.trigger('click')
    await flushPromises()
    expect(phone.ui.modals.at(-1)).toMatchObject({ title: '重置分享链接', confirmText: '重置', cancelText: '取消' })
    expect(asked.some((r) => isCall(r, 'renewShareLink'))).toBe(false)
    phone.ui.confirmModals(true)
    await renew()!.trigger('click')
    await flushPromises()
    expect(asked.filter((r) => isCall(r, 'renewShareLink')).map((r) => [r.method, r.data])).toEqual([['POST', { roomId: 300001 }]])
    expect(phone.ui.toasts.at(-1)?.title).toBe('分享链接已重置')
    wrapper.unmount()

    // The same room with auditState 2 instead of 0. The page is mounted afresh so that it is drawn
    // from the changed scene from the start.
    room.setSceneInfo(roomScene({ id: 300001, activityId: 300001, sceneType: 3, userId: ME, auditState: 2 }))
    const open = mount(UserManage)
    await flushPromises()
    expect(open.text()).not.toContain('重置链接')
    open.unmount()
  })

  it('mutes and restores a visitor, showing the change only after the list came back', async () => {
    // muted is what the list will say next and answer is what the two actions return; both are
    // read at request time.
    let muted = false
    let answer: unknown = true
    const asked = serve({
      ...defaults(roomScene({ id: 300001, activityId: 300001, sceneType: 3, userId: ME })),
      getUserManageList: () => ({ userInfoList: [{ id: 8, headImg: '', nickName: '访客', mute: muted }] }),
      banBarrage: () => { muted = true; return answer },
      enableBarrage: () => { muted = false; return answer },
    })
    const room = useRoomStore()
    await room.initRoomInfo('300001')
    const wrapper = mount(UserManage)
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('人员管理')
    // Looked up at each use, so that the text read is the one on the page after the list was drawn
    // again.
    const action = () => wrapper.find('.user-manage__action')
    expect(action().text()).toBe('加入黑名单')
    await action().trigger('click')
    await flushPromises()
    expect(asked.find((r) => isCall(r, 'banBarrage'))?.data).toEqual({ userId: 8, roomId: 300001 })
    // The label comes from the mute field of the reloaded list: the ban request set it to true,
    // and the page now offers 恢复.
    expect(action().text()).toBe('恢复')
    expect(phone.ui.toasts.at(-1)?.title).toBe('加入黑名单成功')
    await action().trigger('click')
    await flushPromises()
    expect(action().text()).toBe('加入黑名单')
    expect(phone.ui.toasts.at(-1)?.title).toBe('恢复成功')
    // An answer that is not true changes nothing and says nothing.
    answer = false
    const toasts = phone.ui.toasts.length
    await action().trigger('click')
    await flushPromises()
    expect(action().text()).toBe('加入黑名单')
    expect(phone.ui.toasts).toHaveLength(toasts)
  })
})

