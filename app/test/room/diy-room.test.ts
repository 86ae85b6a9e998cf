/* eslint-disable vue/one-component-per-file -- small stand-ins and hosts of the screens under test */
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import type { HttpRequestOptions } from '@/platform'
import { navigation } from '@/platform'
import CardSetting from '@/pages/card-setting/card-setting.vue'
import BackgroundSetting from '@/pages/home/components/diy-room/background-setting.vue'
import BasicSetting from '@/pages/home/components/diy-room/basic-setting.vue'
import RoomList from '@/pages/home/components/diy-room/room-list.vue'
import TappingSetting from '@/pages/home/components/diy-room/tapping-setting.vue'
import WoodenFishSetting from '@/pages/home/components/diy-room/wooden-fish-setting.vue'
import { DIY_ROOM_HOST } from '@/pages/home/components/diy-room/types'
import { usePublicStatus } from '@/pages/room/components/use-public-status'
import { useDiyRoomStore } from '@/store/diyRoom'
import { useHomeStore } from '@/store/home'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, isCall, ok, operationOf } from '../fakes'
import { roomScene } from '../contract-fixtures'

/** Answers by operation: a value is the answer's data, a completion is sent as it is. */
function serve(routes: Partial<Record<OperationName, unknown>>) {
  const asked: HttpRequestOptions[] = []
  phone.http.answerWith(async (request) => {
    asked.push(request)
    // A request that matches no known operation, or one without a route, is still answered, with a
    // success that has no data.
    const name = operationOf(request)
    const answer = name ? routes[name] : null
    // A function route is called anew for each request and may return a promise, so a test can
    // change the answer between calls or hold it back.
    const value: unknown = await (typeof answer === 'function' ? (answer as (r: HttpRequestOptions) => unknown)(request) : answer)
    // A two-element array is taken for a finished completion, such as `body` builds. Data that is
    // itself a list of two has to be wrapped in ok() by the test.
    return Array.isArray(value) && value.length === 2 ? (value as never) : ok(value)
  })
  return asked
}

/**
 * The first music is one the user does not own, so that taking the first entry can be told from
 * taking the first owned one.
 */
const lists = {
  musicResourceList: [{ id: 2004, free: 2, hasResource: false }, { id: 2001, free: 1 }],
  soundsResourceList: [{ id: 3001, free: 1 }],
  woodenFishResourceList: [{ id: 4001, free: 1 }],
  imageResourceList: [],
}

/** Page changes, recorded instead of made; the page below is the index page. */
const moves: string[] = []
const realNavigation = navigation.$impl
beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' })
  moves.length = 0
  // Only the page changes and getCurrentPages are replaced; other properties come from the real
  // object. A move is written as its method and url, or as 'back', and resolves at once without a
  // page being opened.
  navigation.$use(new Proxy(realNavigation, {
    get(target, prop) {
      if (prop === 'redirectTo' || prop === 'navigateTo') return (url: string) => { moves.push(`${prop} ${url}`); return Promise.resolve() }
      if (prop === 'navigateBack') return () => { moves.push('back'); return Promise.resolve() }
      if (prop === 'getCurrentPages') return () => [{ route: '/pages/index/index' }, { route: '/pages/card-setting/card-setting' }]
      return Reflect.get(target, prop)
    },
  }))
})
afterEach(() => navigation.$use(realNavigation))

describe('the diyRoom store', () => {
  it('starts the first card of a run at 48 and, once cleared, new cards at 32', () => {
    const diy = useDiyRoomStore()
    expect(diy.card).toEqual({ picUrl: '', fontSize: 48, text: '', color: '#FFEFAC', x: -9.6, y: -142 })
    // Step 0 is the room list, step 1 the background and step 3 the texts and settings. The title
    // is empty on step 1.
    expect([diy.step, diy.title]).toEqual([0, '自定义房间'])
    diy.setCard({ ...diy.card, text: '平安' })
    diy.clear()
    expect(diy.card.fontSize).toBe(32)
    expect(diy.card.text).toBe('')
  })

  it('counts only the bare success of delete, apply and make-private; data an answer carries is not read, a refusal rejects', async () => {
    const diy = useDiyRoomStore()
    // The answer sent, and what the action must give: three successes count as true whatever data
    // they carry, and code 400 rejects.
    const cases: [unknown, boolean | 'rejects'][] = [
      [null, true],
      [{ done: true }, true],
      ['ok', true],
      [body({ code: 400, message: '已在审核中', data: null }), 'rejects'],
    ]
    for (const action of ['delete', 'applyHot', 'setPrivateRoom'] as const) {
      for (const [answer, expected] of cases) {
        // All three operations get the same answer in a round, so a difference can only come from
        // the action.
        serve({ deleteRoom: answer, applyHot: answer, setPrivateRoom: answer })
        const result = diy[action](300001)
        if (expected === 'rejects') await expect(result, action).rejects.toBeDefined()
        else expect(await result, `${action} ${JSON.stringify(answer)}`).toBe(expected)
      }
    }
    const asked = serve({ deleteRoom: null, applyHot: null, setPrivateRoom: null })
    await diy.applyHot(300007)
    await diy.setPrivateRoom(300007)
    await diy.delete(300007)
    // Apply and make-private carry the room id in the url and send no body; delete sends it in the
    // body. The expression cuts the url down to the part after /fish/api.
    expect(asked.map((r) => [r.method, r.url.replace(/^.*\/fish\/api/, ''), r.data])).toEqual([
      ['POST', '/selfBuildRoom/applyHotActivity?roomId=300007', undefined],
      ['POST', '/selfBuildRoom/setPrivateRoom?roomId=300007', undefined],
      ['POST', '/selfBuildRoom/removeSelfBuildRoom', { id: 300007 }],
    ])
  })

  it('gives a new room the first sound, music and skin, owned or not; an edited room keeps its own', async () => {
    serve({ getUserResourceList: lists })
    const diy = useDiyRoomStore()
    // Without an id in `basic` the room counts as new, so the missing choices are filled from the
    // lists.
    diy.setBasic({ beatMode: 1 })
    await diy.getUserResourceList()
    expect(diy.basic).toEqual({ beatMode: 1, musicId: 2004, soundId: 3001, woodenFishId: 4001 })
    // With an id the room counts as an existing one. Sound 3002 and skin 4002 are not in the lists
    // at all and must still be kept.
    diy.setBasic({ id: 300001, musicId: 2001, soundId: 3002, woodenFishId: 4002 })
    await diy.getUserResourceList()
    expect(diy.basic).toMatchObject({ musicId: 2001, soundId: 3002, woodenFishId: 4002 })
    expect(diy.musicList.map((m) => m.id)).toEqual([2004, 2001])
  })

  it('loads a room for editing at the background step; a room without a card reads as an empty card', async () => {
    serve({
      queryRoomSceneInfo: roomScene(300003, {
        sceneType: 3, auditState: 2, imageId: 1008, backGroundUrl: 'https://b/v.mp4', gifCoverUrl: 'https://b/v.jpg', extra3: '',
        beatInterval: 800, beatMode: 1, darkFont1: 1, darkFont2: 0, musicId: 2001, soundId: 3001, musicSwitch: 0, shockSwitch: 1, topic: '话', woodenFishId: 4001, woodenText: '福+',
      }),
    })
    const diy = useDiyRoomStore()
    await diy.edit(300003)
    // preBgId keeps the picture the room came with. The background step compares against it to
    // notice a changed picture.
    expect(diy).toMatchObject({ step: 1, title: '', activityId: 300003, auditState: 2, preBgId: 1008 })
    // The background is a video here, so its still picture becomes cutImg, the one the cover is
    // cut from.
    expect(diy.bg).toEqual({ backGroundUrl: 'https://b/v.mp4', cutImg: 'https://b/v.jpg', bgImgObj: { id: 1008 } })
    expect(diy.card).toMatchObject({ text: '', color: '#FFEFAC' })
    // The room's activityId arrives here as `id`, which is what marks the room as an existing one
    // for the resource lists.
    expect(diy.basic).toEqual({
      beatInterval: 800, beatMode: 1, darkFont1: 1, darkFont2: 0, id: 300003, musicId: 2001, soundId: 3001, musicSwitch: 0, shockSwitch: 1, topic: '话', woodenFishId: 4001, woodenText: '福+',
    })
  })

  it('starts a new room beating as the home scene beats', () => {
    // Only beatMode may be taken over. If the scene's id came along too, the new room would pass
    // for an edit of room 100399.
    useHomeStore().scene = { id: 100399, beatMode: 1 }
    const diy = useDiyRoomStore()
    diy.startNew()
    expect([diy.step, diy.title, diy.basic]).toEqual([1, '', { beatMode: 1 }])
  })
})

describe('the wizard\'s draft in the phone\'s storage', () => {
  /** A reload: the app's store is made afresh from what the phone kept. */
  const reload = () => {
    // A new Pinia drops the stores held in memory while phone.storage stays, which is what a
    // reload leaves behind.
    setActivePinia(createPinia())
    return useDiyRoomStore()
  }
  // A data URL holds the picture itself, whereas a blob: address ends with the page that made it
  // and would be dead after a reload.
  const COVER = 'data:image/jpeg;base64,/9j/cover'

  // Fills the parts a draft keeps (step, title, background, card and basic settings) and stops on
  // step 3. The draft is not written at once: flush before reloading or looking into the storage.
  function halfWay() {
    const diy = useDiyRoomStore()
    diy.startNew()
    diy.setBg({ backGroundUrl: 'https://b/bg.jpg', bgImgObj: { id: 1002, url: 'https://b/bg.jpg', sourceType: 1 }, cutImg: 'https://b/cover.jpg' })
    diy.setCard({ picUrl: COVER, text: '平安喜乐', color: '#D74E4E', fontSize: 60, x: -20, y: -100 })
    diy.setBasic({ ...diy.basic, woodenText: '平安+', topic: '愿家人安康', beatMode: 1, beatInterval: 500 })
    diy.setStep(3)
    diy.setTitle('自定义房间')
    return diy
  }

  it('goes on after a reload at the step it was on, with background, card, cover, texts and settings', async () => {
    halfWay()
    await flushPromises()
    const again = reload()
    // The result tells whether a draft was found and taken up; the fields below show that the
    // store was filled from it.
    expect(again.resumeDraft()).toBe(true)
    expect([again.step, again.title]).toEqual([3, '自定义房间'])
    expect(again.bg).toEqual({ backGroundUrl: 'https://b/bg.jpg', bgImgObj: { id: 1002, url: 'https://b/bg.jpg', sourceType: 1 }, cutImg: 'https://b/cover.jpg' })
    expect(again.card).toEqual({ picUrl: COVER, text: '平安喜乐', color: '#D74E4E', fontSize: 60, x: -20, y: -100 })
    expect(again.basic).toMatchObject({ woodenText: '平安+', topic: '愿家人安康', beatMode: 1, beatInterval: 500 })
    // The save sends what the draft kept.
    expect(again.roomRecord('https://b/up.jpg')).toMatchObject({ imageId: 1002, name: '平安喜乐', woodenText: '平安+', picUrl: 'https://b/up.jpg' })
  })

  it('is the user\'s own: another user signing in starts afresh, and finds the first one\'s again only as that user', async () => {
    halfWay()
    await flushPromises()
    // The user changes before the store is made anew, so the draft looked for is that of user 6,
    // who has none.
    UserInfoUtils.saveUserInfo({ id: 6, token: 't6', mobile: '13800000006' })
    const other = reload()
    expect(other.resumeDraft()).toBe(false)
    expect([other.step, other.bg.backGroundUrl, other.card.text, other.basic.woodenText]).toEqual([0, '', '', ''])
    // Signing in as someone else within the same run of the app: the wizard in memory is not theirs either.
    UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' })
    expect(other.resumeDraft()).toBe(true)
    expect(other.card.text).toBe('平安喜乐')
    UserInfoUtils.saveUserInfo({ id: 6, token: 't6', mobile: '13800000006' })
    expect(other.resumeDraft()).toBe(false)
    // A false answer must also empty the store: the text of user 5 was in memory just before.
    expect(other.card.text).toBe('')
  })

  it('is forgotten once the wizard is closed, or back on the room list; nothing is kept before the first step', async () => {
    const diy = halfWay()
    await flushPromises()
    diy.clear()
    await flushPromises()
    // Checked by prefix rather than by one full key, so that no leftover of a draft goes unseen.
    expect(phone.storage.keys().filter((k) => k.startsWith('_DiyRoom'))).toEqual([])
    expect(reload().resumeDraft()).toBe(false)

    const next = useDiyRoomStore()
    // The wizard is still on step 0 here, so a change to the card alone must not begin a draft.
    next.setCard({ ...next.card, text: '未开始' })
    await flushPromises()
    expect(phone.storage.keys().filter((k) => k.startsWith('_DiyRoom'))).toEqual([])
    halfWay()
    await flushPromises()
    // The second way to end a draft: going back to step 0 removes it from the storage just as
    // clear() does.
    useDiyRoomStore().setStep(0)
    await flushPromises()
    expect(phone.storage.keys().filter((k) => k.startsWith('_DiyRoom'))).toEqual([])
  })
})

describe('saving the wizard', () => {
  // Stands for the frame around the wizard's panels, which they reach by injection. Providing it
  // lets a panel be mounted without that frame.
  const host = { setDialog: vi.fn(), closeAndClear: vi.fn(), close: vi.fn() }

  function mountBasic() {
    return mount(BasicSetting, { global: { provide: { [DIY_ROOM_HOST as symbol]: host } } })
  }

  // The wizard as the earlier steps leave it: background and card are chosen, the two texts are
  // still empty. A test that wants a save to go through has to fill both first.
  function ready() {
    const diy = useDiyRoomStore()
    diy.setBg({ backGroundUrl: 'https://b/bg.jpg', bgImgObj: { id: 1002 }, cutImg: 'https://b/bg.jpg' })
    diy.setCard({ picUrl: 'blob:cover', text: '平安喜乐', color: '#D74E4E', fontSize: 60, x: 1, y: 2 })
    diy.setStep(3)
    return diy
  }

  const saveButton = (wrapper: ReturnType<typeof mountBasic>) => wrapper.findAll('button').find((b) => b.text() === '保存')!

  it('refuses empty texts before anything is sent, the wooden-fish text first', async () => {
    const asked = serve({ getUserResourceList: lists })
    const diy = ready()
    const wrapper = mountBasic()
    await flushPromises()
    // Taken after mounting, when the resource lists have already been asked for. The same count
    // later means that saving sent nothing.
    const before = asked.length
    await saveButton(wrapper).trigger('click')
    // The first click met two empty texts and named only one. With the wooden-fish text filled,
    // the next click has to name the scene text.
    diy.setBasic({ ...diy.basic, woodenText: '平安+' })
    await saveButton(wrapper).trigger('click')
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['请输入木鱼文字', '请输入场景文字'])
    expect(asked.length).toBe(before)
    expect(phone.http.uploads).toEqual([])
  })

  it('keeps everything on the step when the server refuses, with the loading gone; creates and opens a real id once accepted', async () => {
    // Read by the route at each call, so the same mounted wizard meets a refusal, then a success
    // without an id, then a real id.
    let create: unknown = body({ code: 400, message: '房间暂时无法保存', data: null })
    const asked = serve({
      getUserResourceList: lists,
      uploadImage: 'https://s/uploads/cover.jpg',
      createRoom: () => create,
    })
    const diy = ready()
    const wrapper = mountBasic()
    await flushPromises()
    diy.setBasic({ ...diy.basic, woodenText: '平安+', topic: '愿家人安康' })

    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(phone.ui.loading.map((l) => l.title)).toEqual(['房间创建中...'])
    // Shown once and hidden once: the hiding must also happen after a refusal, or the loading sign
    // would stay over the wizard.
    expect(phone.ui.hidden.loading).toBe(1)
    expect([diy.step, diy.basic.woodenText, diy.card.text]).toEqual([3, '平安+', '平安喜乐'])
    expect(host.close).not.toHaveBeenCalled()

    // An id-less success would open "room 200": it opens nothing.
    create = null
    // The request layer gives the number 200 for a success without data, and that number must not
    // be taken for a room id.
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(moves).toEqual([])
    expect(diy.step).toBe(3)

    create = 300042
    await saveButton(wrapper).trigger('click')
    await flushPromises()
    expect(moves).toEqual(['redirectTo /pages/room/room?activityId=300042&index=2'])
    expect(host.close).toHaveBeenCalled()
    // Three saves were sent; the last one is the accepted one.
    const sent = asked.filter((r) => isCall(r, 'createRoom')).at(-1)!.data as Record<string, unknown>
    // The cover goes out under its uploaded address, not as `blob:cover`, which has no meaning
    // outside the page that made it.
    expect(sent).toMatchObject({ name: '平安喜乐', picUrl: 'https://s/uploads/cover.jpg', imageId: 1002, extra1: '', extra2: '', woodenText: '平安+', musicId: 2004 })
    // extra3 holds the card as JSON text without its picture, since picUrl travels in a field of
    // its own.
    expect(JSON.parse(sent.extra3 as string)).toEqual({ fontSize: 60, text: '平安喜乐', color: '#D74E4E', x: 1, y: 2 })
    // Saved: the wizard starts again from the list.
    expect([diy.step, diy.title, diy.card.text, diy.basic.woodenText]).toEqual([0, '自定义房间', '', ''])
  })
})

describe('the cover card designer', () => {
  // The sources handed to the crop control, in order. The length also numbers the cut pictures
  // that CropStub reports.
  const crops: string[] = []
  /** The crop control as the page sees it: `crop()` reports a file, or fails when told to. */
  let failNext = false
  // The page calls the exposed crop() and hears the outcome as an event within the same call. The
  // source is recorded before the outcome is chosen, so a failed try uses up a number too: after
  // one failure the next picture is `blob:cut-2`.
  const CropStub = defineComponent({
    name: 'CropControl',
    props: { src: { type: String, default: '' } },
    emits: ['crop', 'fail'],
    setup(props, { emit, expose }) {
      expose({
        crop: () => {
          crops.push(props.src ?? '')
          if (failNext) emit('fail')
          else emit('crop', { tempFilePath: `blob:cut-${crops.length}` })
        },
      })
      return () => h('div', { class: 'crop-stub' })
    },
  })

  // Opens the cover page on step 1 with a background but no card text. `crops` and `failNext` are
  // shared by the tests of this suite and start afresh here. `tab` and `step` search on each call,
  // because the page is redrawn in between.
  function mountPage() {
    crops.length = 0
    failNext = false
    const diy = useDiyRoomStore()
    diy.setBg({ backGroundUrl: 'https://b/bg.jpg', bgImgObj: { id: 1002 }, cutImg: 'https://b/cover.jpg' })
    diy.setStep(1)
    const backs = () => moves.filter((m) => m === 'back').length
    const wrapper = mount(CardSetting, { global: { stubs: { CropControl: CropStub } } })
    const tab = (name: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === name)!
    const step = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)!
    return { diy, wrapper, backs, tab, step }
  }

  it('crops when another tool is chosen and shows the card with the fresh picture; "下一步" needs a text', async () => {
    const { diy, wrapper, backs, tab, step } = mountPage()
    expect(wrapper.text()).toContain('请设计活动封面')
    // The missing text must stop the step before anything else happens: a toast, but no crop and
    // no move.
    await step('下一步').trigger('click')
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['请输入封面文字'])
    expect(crops).toEqual([])
    expect(backs()).toBe(0)

    // Leaving the crop tool is what cuts the picture. After that the crop control is gone and the
    // card is drawn on the cut picture.
    await tab('颜色').trigger('click')
    expect(crops).toEqual(['https://b/cover.jpg'])
    expect(diy.card.picUrl).toBe('blob:cut-1')
    expect(wrapper.find('.crop-stub').exists()).toBe(false)
    expect(wrapper.find('.card-setting__card').attributes('style')).toContain('blob:cut-1')
    await wrapper.findAll('.card-setting__color')[1].trigger('click')
    expect(diy.card.color).toBe('#D74E4E')

    await tab('内容').trigger('click')
    await wrapper.find('input[aria-label="封面文字"]').setValue('平安喜乐')
    expect(diy.card.text).toBe('平安喜乐')
    await step('下一步').trigger('click')
    // Already cut: no second crop.
    expect(crops).toHaveLength(1)
    expect([diy.step, diy.title]).toEqual([3, '自定义房间'])
    expect(backs()).toBe(1)
  })

  it('in "裁剪", "下一步" crops and leaves; a crop that fails stays on the page and does not leave later', async () => {
    const { diy, backs, tab, step } = mountPage()
    // The text is given, so the failing crop is the only thing that can hold the page back.
    diy.setCard({ ...diy.card, text: '吉祥' })
    failNext = true
    await step('下一步').trigger('click')
    expect(backs()).toBe(0)
    expect(diy.step).toBe(1)
    // Another tool later crops again: succeeding now, it must not leave the page by itself.
    failNext = false
    await tab('字号').trigger('click')
    expect(diy.card.picUrl).toBe('blob:cut-2')
    expect(backs()).toBe(0)
    await tab('裁剪').trigger('click')
    // Back in the crop tool with a crop that works, the same button now crops and then leaves,
    // exactly once.
    await step('下一步').trigger('click')
    expect(backs()).toBe(1)
    expect(diy.step).toBe(3)
  })

  it('offers even font sizes from 16 to 100 only, stored when released', async () => {
    const { diy, wrapper, tab } = mountPage()
    const initial = diy.card.fontSize
    await tab('字号').trigger('click')
    const slider = wrapper.find('input[type="range"]')
    expect([slider.attributes('min'), slider.attributes('max'), slider.attributes('step')]).toEqual(['16', '100', '2'])
    ;(slider.element as HTMLInputElement).value = '70'
    // `input` comes while the slider is dragged and `change` when it is let go. Only the second
    // may write to the store, so the size is still the initial one after the first.
    await slider.trigger('input')
    expect(diy.card.fontSize).toBe(initial)
    await slider.trigger('change')
    expect(diy.card.fontSize).toBe(70)
  })

  it('reloaded on its own, crops the draft\'s picture with its text, and "上一步" takes the wizard back on the Home tab', async () => {
    // mountPage is not used here: the draft is written through a store that is then thrown away,
    // so the page has to find it in the storage by itself.
    const draft = useDiyRoomStore()
    draft.startNew()
    draft.setBg({ backGroundUrl: 'https://b/bg.jpg', bgImgObj: { id: 1002 }, cutImg: 'https://b/cover.jpg' })
    draft.setCard({ ...draft.card, text: '吉祥如意' })
    await flushPromises()
    setActivePinia(createPinia())
    const only = navigation.$impl
    navigation.$use(new Proxy(only, { get: (t, p) => (p === 'getCurrentPages' ? () => [{ route: '/pages/card-setting/card-setting' }] : Reflect.get(t, p)) }))
    const wrapper = mount(CardSetting, { global: { stubs: { CropControl: CropStub } } })
    expect(wrapper.find('.crop-stub').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('请先选择背景图')
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === '内容')!.trigger('click')
    expect((wrapper.find('input[aria-label="封面文字"]').element as HTMLInputElement).value).toBe('吉祥如意')
    await wrapper.findAll('button').find((b) => b.text() === '上一步')!.trigger('click')
    expect(moves).toEqual(['redirectTo /pages/index/index?index=2'])
    expect(useDiyRoomStore().step).toBe(1)
  })

  it('"上一步" goes back to the background step', async () => {
    const { diy, backs, step } = mountPage()
    // Put on step 3 first, so that ending on step 1 is a change made by the button and not the
    // starting state.
    diy.setStep(3)
    await step('上一步').trigger('click')
    expect([diy.step, diy.title]).toEqual([1, ''])
    expect(backs()).toBe(1)
  })
})

describe('the wizard\'s panels and steps', () => {
  const host = { setDialog: vi.fn(), closeAndClear: vi.fn(), close: vi.fn() }
  const provide = { [DIY_ROOM_HOST as symbol]: host }
  // The tests count the dialog calls and read them by position, so calls of an earlier test must
  // be gone.
  beforeEach(() => {
    host.setDialog.mockReset()
  })

  it('switches to auto-beat, grows the box and stores the slider\'s ends as 500 and 2000 ms', async () => {
    const diy = useDiyRoomStore()
    diy.setBasic({ beatMode: 0 })
    const wrapper = mount(TappingSetting)
    const box = () => wrapper.find('.setting-box').attributes('style')
    expect(box()).toContain('* 340')
    expect(wrapper.find('input[type="range"]').exists()).toBe(false)
    await wrapper.find('[aria-label="手动敲击"]').trigger('click')
    // The label names the manual mode that is on; a click on it turns beatMode from 0 to 1, and
    // with that the slider appears and the box grows from 340 to 458.
    expect(diy.basic.beatMode).toBe(1)
    expect(box()).toContain('* 458')
    const slider = wrapper.find('input[type="range"]')
    // The slider counts tenths of a second, so its value times 100 is stored: 5 becomes 500 ms and
    // 20 becomes 2000 ms.
    expect(slider.attributes('value')).toBe('10')
    for (const [value, stored, label] of [['5', 500, '敲击间隔 0.5s'], ['20', 2000, '敲击间隔 2s']] as const) {
      ;(slider.element as HTMLInputElement).value = value
      await slider.trigger('change')
      expect(diy.basic.beatInterval).toBe(stored)
      expect(wrapper.text()).toContain(label)
    }
  })

  it('offers a skin not owned for exchange and keeps the current one', async () => {
    const diy = useDiyRoomStore()
    diy.setWoodenFishList([{ id: 4001, free: 1, title: '古木' }, { id: 4003, free: 2, hasResource: false, stoneNum: 60, title: '鎏金' }])
    diy.setBasic({ woodenFishId: 4001 })
    const pay = vi.fn()
    const wrapper = mount(WoodenFishSetting, { props: { pay } })
    expect(wrapper.find('.setting-box').attributes('style')).toContain('* 390')
    await wrapper.find('[aria-label="鎏金"]').trigger('click')
    // The price comes first, then the skin's id. Choosing only asks for the exchange, so the room
    // keeps skin 4001.
    expect(pay).toHaveBeenCalledWith(60, 4003)
    expect(diy.basic.woodenFishId).toBe(4001)
  })

  it('asks before a public room takes another own picture, and only then', async () => {
    serve({ getSelfBuildRoomImageList: [{ id: 500003, url: 'https://s/uploads/a.jpg', sourceType: 2, discountPrice: 0 }] })
    // A notice needs three things at once: audit state 2, an own picture (source type 2) and an id
    // other than 500001. Each row without a notice breaks just one of them: the same id, source
    // type 1, or audit state 0 or 1.
    const cases: [number | '', number, number, boolean][] = [
      // audit state, source type, picture id (the room had 500001): notice?
      [2, 2, 500002, true],
      [2, 2, 500001, false],
      [2, 1, 1003, false],
      [0, 2, 500002, false],
      [1, 2, 500002, false],
      // Set from the preview page, without its source: the list tells.
      [2, 0, 500003, true],
    ]
    for (const [auditState, sourceType, id, notice] of cases) {
      // Emptied for each case, because beforeEach runs once for the whole table.
      moves.length = 0
      host.setDialog.mockReset()
      const diy = useDiyRoomStore()
      diy.setAuditState(auditState)
      diy.setPreBgId(500001)
      // A source type of 0 in the table means that the field is left out, so the panel has to look
      // the picture up in the list.
      diy.setBg({ backGroundUrl: 'https://b/x.jpg', bgImgObj: sourceType ? { id, sourceType } : { id }, cutImg: 'https://b/x.jpg' })
      const wrapper = mount(BackgroundSetting, { global: { provide } })
      // The picture list must have come before the click, or the last case could not tell that
      // 500003 is an own picture.
      await flushPromises()
      await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
      const label = JSON.stringify([auditState, sourceType, id])
      expect(host.setDialog.mock.calls.length, label).toBe(notice ? 1 : 0)
      // With a notice nothing moves yet: the cover page waits for the answer to the dialog.
      expect(moves, label).toEqual(notice ? [] : ['navigateTo /pages/card-setting/card-setting'])
      wrapper.unmount()
    }
  })

  it('shows the review notices one after the other, the second as information, before the cover page', async () => {
    vi.useFakeTimers()
    try {
      serve({ getSelfBuildRoomImageList: [] })
      const diy = useDiyRoomStore()
      diy.setAuditState(2)
      diy.setPreBgId(1002)
      // Meets the conditions for a notice: audit state 2, an own picture, and 500009 in place of
      // 1002.
      diy.setBg({ backGroundUrl: 'https://b/x.jpg', bgImgObj: { id: 500009, sourceType: 2 }, cutImg: 'https://b/x.jpg' })
      const wrapper = mount(BackgroundSetting, { global: { provide } })
      await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
      const first = host.setDialog.mock.calls[0][0]
      expect(first).toMatchObject({ type: 'confirm', okText: '确定', cancelText: '取消', content: '您当前的活动正在热门活动区展示，新修改的壁纸将在管理员审核通过后自动更新，请勿重复提交。' })
      // The second notice opens 500 ms after the first is accepted: after 499 ms there is still
      // one call, and one more millisecond brings the second.
      first.ok()
      vi.advanceTimersByTime(499)
      expect(host.setDialog).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1)
      const second = host.setDialog.mock.calls[1][0]
      expect(second).toMatchObject({ type: 'info', okText: '确定', content: '活动壁纸审核已提交管理员，请耐心等待审核，祝您的活动人气爆棚。' })
      expect(moves).toEqual([])
      // Only accepting the second notice opens the cover page; accepting the first left `moves`
      // empty.
      second.ok()
      expect(moves).toEqual(['navigateTo /pages/card-setting/card-setting'])
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the later tests with fake
      // timers.
      vi.useRealTimers()
    }
  })

  it('says what a room is and why to make one while the user has none, and only once the list has come', async () => {
    // Set once the room list is asked for; calling it then is the moment the list arrives. Before
    // that it does nothing.
    let answer: (rooms: unknown[]) => void = () => undefined
    serve({ getRoomList: () => new Promise((resolve) => { answer = (records) => resolve(ok({ records, total: records.length })) }) })
    const wrapper = mount(RoomList)
    await flushPromises()
    // The list is still on its way. A hint shown now would tell a user who has rooms that there
    // are none.
    expect(wrapper.find('.room-list__empty').exists()).toBe(false)
    answer([])
    await flushPromises()
    const empty = wrapper.find('.room-list__empty')
    expect(empty.find('h3').text()).toBe('还没有自己的房间')
    expect(empty.text()).toContain('房间是你自己的木鱼道场')
    expect(empty.findAll('li').map((li) => li.text())).toEqual(['选背景', '设计封面', '文字与音效'])
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['新建'])

    serve({ getRoomList: { records: [{ id: 300001, name: '平安', picUrl: '', extra3: '', auditState: 0, sceneType: 3 }], total: 1 } })
    const listed = mount(RoomList)
    await flushPromises()
    expect(listed.find('.room-list__empty').exists()).toBe(false)
  })

  it('keeps a card whose deletion the server refused, and says so', async () => {
    serve({
      getRoomList: { records: [{ id: 300001, name: '平安', picUrl: '', extra3: '', auditState: 0, sceneType: 3 }], total: 1 },
      deleteRoom: body({ code: 403, message: '无权操作', data: null }),
    })
    const wrapper = mount(RoomList)
    await flushPromises()
    expect(wrapper.findAll('.room-list__card')).toHaveLength(1)
    // No card text without a card; one room: nothing more to load.
    expect(wrapper.find('.room-list__text').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('显示更多')
    await wrapper.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    // The test only reads the question. The simulated phone confirms it by itself, as the refused
    // deletion below shows.
    expect(phone.ui.modals.map((m) => m.content)).toEqual(['确定删除嘛？'])
    expect(phone.ui.toasts.map((t) => t.title)).toContain('删除失败')
    expect(wrapper.findAll('.room-list__card')).toHaveLength(1)
  })
})

describe('the room toolbar\'s public status', () => {
  // Runs the composable inside a component's setup, as a page would. Mounting runs setup before it
  // returns, so `flows` is set by the time it is handed back.
  function mountFlows() {
    let flows!: ReturnType<typeof usePublicStatus>
    const Host = defineComponent({
      setup() {
        flows = usePublicStatus(() => 300005, () => '300005')
        return () => h('div')
      },
    })
    mount(Host)
    return flows
  }

  it('applies after "是": the status the server reports, then the notice a second later; a refusal says "申请失败!"', async () => {
    vi.useFakeTimers()
    try {
      // Read at each call: first a refusal, later null for a bare success, on the same mounted
      // flows.
      let apply: unknown = body({ code: 400, message: '已在审核中', data: null })
      const asked = serve({ applyHot: () => apply, queryRoomSceneInfo: null })
      const flows = mountFlows()
      flows.makePublic()
      expect(flows.dialog).toMatchObject({ show: true, type: 'confirm', okText: '是', cancelText: '否', content: '当前活动状态为“私密”，是否申请公开本活动？让更多用户看见及参与？' })
      flows.dialog.ok?.()
      await vi.runAllTimersAsync()
      expect(phone.ui.toasts.map((t) => t.title)).toContain('申请失败!')

      apply = null
      // No dialog is drawn here, so it is closed by hand. A `show` that is true later can then
      // only come from the flow itself.
      flows.dialog.show = false
      flows.makePublic()
      flows.dialog.ok?.()
      // Advancing by 0 lets the awaited answers arrive without using up any of the second before
      // the notice.
      await vi.advanceTimersByTimeAsync(0)
      // `asked` also covers the refused attempt, so a single query shows that the status is asked
      // for only after an accepted one.
      expect(asked.filter((r) => isCall(r, 'queryRoomSceneInfo')).map((r) => (r.data as { activityId: unknown }).activityId)).toEqual([300005])
      flows.dialog.show = false
      // The notice comes after exactly one second: still closed at 999 ms, open one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(999)
      expect(flows.dialog.show).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(flows.dialog).toMatchObject({ show: true, type: 'info', okText: '确定', content: '管理员已收到您的申请，待活动壁纸通过审核，您的活动将出现在公开热门活动排序中' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('makes a public room private after "是" and shows nothing more when refused', async () => {
    const asked = serve({ setPrivateRoom: body({ code: 400, message: '当前不是公开状态', data: null }) })
    const flows = mountFlows()
    flows.makePrivate()
    expect(flows.dialog.content).toBe('当前活动状态为“公开”，是否需要改为私密状态？如果设为“私密”，除了现有用户外，新增用户只能由您本人邀请加入，确认更改吗？')
    flows.dialog.ok?.()
    await flushPromises()
    // The single request shows that a refusal ends the flow: the room's status is not asked for
    // afterwards.
    expect(asked.map((r) => r.url.replace(/^.*\/fish\/api/, ''))).toEqual(['/selfBuildRoom/setPrivateRoom?roomId=300005'])
    expect(phone.ui.toasts.map((t) => t.title)).not.toContain('申请失败!')
  })
})
