/*
 * Mounts the background and sound pickers, the sound tiles and the preview page with their real
 * stores, and drives them by clicks and events against the global fake device `phone`. Before each
 * test a user is signed in, a default set of server answers is installed and one scene is put into
 * the home store; a test then changes `edits` or replaces the whole answerer. A picked picture
 * travels over `eventBus`, a cropped one comes back through the `handleCrop` callback in the crop
 * store, and the preview page hands its picture either to the bus or to the DIY store.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName, ResourceItem, SceneRecord } from '@ridivi/contract'
import { AppEventType } from '@/common/constants'
import { eventBus, navigation, type HttpRequestOptions } from '@/platform'
import ChangeAudioLayer from '@/pages/home/components/change-audio-layer.vue'
import ChangeBackgroundLayer from '@/pages/home/components/change-background-layer.vue'
import { SoundItem } from '@/pages/components/resource-items'
import PreviewPage from '@/pages/preview/preview.vue'
import { useCropStore } from '@/store/crop'
import { useDiyRoomStore } from '@/store/diyRoom'
import { useHomeStore } from '@/store/home'
import { useResourceStore } from '@/store/resource'
import { ImageUpload } from '@/features/ImageUpload'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall } from './fakes'
import { flush, loggingPage, mountStack, routesOf } from './stack-helpers'

/**
 * The defaults describe an item the pickers accept as bought. With `free: 2` and `hasResource`
 * still false it counts as unbought.
 */
const item = (id: number, fields: Partial<ResourceItem> = {}): ResourceItem => ({ id, title: `资源${id}`, url: `https://b.example/${id}.mp3`, free: 1, hasResource: false, stoneNum: 0, ...fields })

/**
 * `imageId`, `backgroundImage` and the `inUse` flag on 1001 in the picture list must agree, since
 * the tests start from 1001 as the applied background.
 */
const scene: SceneRecord = {
  id: 100399, name: '默认', topic: 't', woodenText: 'w', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1,
  musicSwitch: 1, shockSwitch: 1, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5,
  imageId: 1001, backgroundImage: item(1001, { url: 'https://b.example/1001.jpg' }),
}

/**
 * The picture and sound lists each hold one item in use, one free to choose and one unbought, so
 * every outcome of a tap has a fixture.
 */
const lists = {
  imageResourceList: [item(1001, { url: 'https://b.example/1001.jpg', inUse: true }), item(1002, { url: 'https://b.example/1002.jpg' }), item(1006, { free: 2, stoneNum: 20 })],
  soundsResourceList: [item(3001, { inUse: true }), item(3002), item(3005, { free: 2, stoneNum: 10 })],
  musicResourceList: [item(2001, { inUse: true }), item(2002)],
  woodenFishResourceList: [],
}

/** Answers of the scene edits, in turn; the last one repeats. */
let edits: ReturnType<typeof ok>[] = []
/** Pages opened with navigateTo, instead of opening them. */
function recordNavigation(): string[] {
  const opened: string[] = []
  // The proxy reads everything except `navigateTo` from the real implementation. The replacement
  // resolves at once, so a caller that awaits the navigation carries on, and the returned array
  // keeps filling after this function has returned.
  const real = navigation.$impl
  navigation.$use(new Proxy(real, {
    get: (target, prop) => (prop === 'navigateTo' ? (url: string) => { opened.push(url); return Promise.resolve() } : Reflect.get(target, prop)),
  }))
  return opened
}

const sent = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))

beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  // `edits` lives outside the tests, so it is reset here; otherwise a refusal queued by one test
  // would answer the next.
  edits = [ok(null)]
  phone.http.answerWith((request: HttpRequestOptions) => {
    // The last entry is never shifted out. With a refusal followed by `ok(null)`, the first edit
    // is refused and each later one succeeds.
    if (isCall(request, 'editRoomSceneInfo')) return edits.length > 1 ? edits.shift()! : edits[0]
    if (isCall(request, 'getUserResourceList')) return ok(lists)
    if (isCall(request, 'queryUserRoomSceneList')) return ok([scene])
    return ok(null)
  })
  // The store gets a copy because applying an edit could otherwise change the shared `scene` for
  // later tests.
  useHomeStore().setSceneList([structuredClone(scene)])
})

describe('the background picker', () => {
  it('applies a bought picture once: the same one, a second choice while busy and an unbought one are ignored', async () => {
    const wrapper = mount(ChangeBackgroundLayer)
    await flushPromises()
    // Assigned only when the edit request arrives, so it can be called only after a choice has
    // been sent.
    let release!: () => void
    edits = [ok(null)]
    phone.http.answerWith((request: HttpRequestOptions) => {
      if (isCall(request, 'editRoomSceneInfo')) return new Promise((resolve) => { release = () => resolve(edits[0]) })
      return ok(lists)
    })
    // The first picture is already in use and the third is unbought, so neither may cause a
    // request.
    eventBus.emit(AppEventType.BgImageSelected, lists.imageResourceList[0])
    eventBus.emit(AppEventType.BgImageSelected, lists.imageResourceList[2])
    expect(sent('editRoomSceneInfo')).toHaveLength(0)
    // Both events fire without a pause, while the first edit is still unanswered. The copy gets
    // the unused id 1003, so being busy is the one reason left to ignore it.
    eventBus.emit(AppEventType.BgImageSelected, lists.imageResourceList[1])
    eventBus.emit(AppEventType.BgImageSelected, { ...lists.imageResourceList[1], id: 1003 })
    expect(sent('editRoomSceneInfo')).toHaveLength(1)
    release()
    await flushPromises()
    expect(useHomeStore().backgroundImage?.id).toBe(1002)
    expect(wrapper.find('.background-item[data-id="1002"] [aria-current="true"]').exists()).toBe(true)
    // Once applied, a new choice works.
    eventBus.emit(AppEventType.BgImageSelected, { ...lists.imageResourceList[0], inUse: false })
    // The copy with `inUse: false` was needed because the fixture still carries the old flag. The
    // count is read without a flush, so the request has to go out during the event itself.
    expect(sent('editRoomSceneInfo')).toHaveLength(2)
    wrapper.unmount()
  })

  it('takes a new choice after a refused one, and the scene keeps its background', async () => {
    const wrapper = mount(ChangeBackgroundLayer)
    await flushPromises()
    // The same picture is chosen twice. The second request is sent only if the refusal neither
    // marked 1002 as chosen nor left the picker busy.
    edits = [body({ code: 400, message: '该资源尚未拥有，请先兑换' }), ok(null)]
    eventBus.emit(AppEventType.BgImageSelected, lists.imageResourceList[1])
    await flushPromises()
    expect(useHomeStore().backgroundImage?.id).toBe(1001)
    eventBus.emit(AppEventType.BgImageSelected, lists.imageResourceList[1])
    await flushPromises()
    expect(sent('editRoomSceneInfo')).toHaveLength(2)
    expect(useHomeStore().backgroundImage?.id).toBe(1002)
    wrapper.unmount()
  })

  it('hands the chosen photo to the crop page with the 414 × 715 frame, then uploads it and adds it to the scene', async () => {
    const wrapper = mount(ChangeBackgroundLayer)
    await flushPromises()
    // The crop page is not opened; the test plays its part by reading the request from the crop
    // store and calling `handleCrop` itself.
    const navigate = recordNavigation()
    await wrapper.find('[aria-label="上传背景"]').trigger('click')
    await flushPromises()
    const crop = useCropStore()
    expect([crop.src, crop.width, crop.height]).toEqual(['blob:photo', 414, 715])
    expect(navigate).toEqual(['/pages/crop/crop'])

    // The default answerer would give the upload a null address, so this one supplies it along
    // with the new picture.
    phone.http.answerWith((request: HttpRequestOptions) => {
      if (isCall(request, 'uploadImage')) return ok('http://localhost/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg')
      if (isCall(request, 'addCustomizeImage')) return ok(item(500001))
      if (isCall(request, 'queryUserRoomSceneList')) return ok([scene])
      return ok(lists)
    })
    crop.handleCrop?.({ tempFilePath: 'blob:cropped' })
    await flushPromises()
    expect(phone.http.uploads.map((u) => [u.filePath, u.name, u.header?.token])).toEqual([['blob:cropped', 'file', 't']])
    // The address must be the one the upload answered, not the local `blob:cropped`, and the scene
    // is the one in the home store.
    expect(sent('addCustomizeImage')[0].data).toEqual({ sceneId: 100399, imageUrl: 'http://localhost/uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg' })
    expect(phone.ui.toasts.map((t) => t.title)).toContain('上传背景图片成功')
    wrapper.unmount()
  })

  it('changes nothing when the upload answers no address', async () => {
    const wrapper = mount(ChangeBackgroundLayer)
    await flushPromises()
    recordNavigation()
    await wrapper.find('[aria-label="上传背景"]').trigger('click')
    await flushPromises()
    // Every request is refused from here on, so the upload fails. The exact toast list below shows
    // the server's message once and rules out a success toast.
    phone.http.answerWith(() => body({ code: 400, message: '只能上传 JPG、PNG、WebP 或 GIF 图片' }))
    useCropStore().handleCrop?.({ tempFilePath: 'blob:cropped' })
    await flushPromises()
    expect(sent('addCustomizeImage')).toHaveLength(0)
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['只能上传 JPG、PNG、WebP 或 GIF 图片'])
    wrapper.unmount()
  })
})

describe('the sound picker', () => {
  it('turns a switch only once the server has it, and after a refusal the user can try again', async () => {
    const wrapper = mount(ChangeAudioLayer)
    await flushPromises()
    const home = useHomeStore()
    edits = [body({ code: 500, message: '服务器开小差了' }), ok(null)]
    // A function, so the switch is looked up again after each render. `find` takes the first
    // match, which makes the test depend on vibration being the first switch in the layer.
    const vibration = () => wrapper.find('[role="switch"]')
    expect(vibration().attributes('aria-checked')).toBe('true')
    await vibration().trigger('click')
    await flushPromises()
    expect(home.shockAutoPlay).toBe(true)
    expect(vibration().attributes('aria-checked')).toBe('true')
    await vibration().trigger('click')
    await flushPromises()
    // Both clicks ask for 0. Had the refused click flipped the local state, the second would have
    // sent 1.
    expect(sent('editRoomSceneInfo').map((r) => (r.data as { shockSwitch: number }).shockSwitch)).toEqual([0, 0])
    expect(home.shockAutoPlay).toBe(false)
    expect(vibration().attributes('aria-checked')).toBe('false')
    wrapper.unmount()
  })

  it('chooses a bought sound on the server and refreshes the Home scene; a refused choice keeps the chosen one', async () => {
    const wrapper = mount(ChangeAudioLayer)
    await flushPromises()
    await wrapper.find('.sound-item[data-id="3002"] .sound-item__body').trigger('click')
    await flushPromises()
    expect(sent('editRoomSceneInfo')[0].data).toMatchObject({ id: 100399, soundId: 3002 })
    // One scene query in total: mounting the layer causes none, and the accepted choice causes
    // exactly one.
    expect(sent('queryUserRoomSceneList')).toHaveLength(1)
    expect(wrapper.find('.sound-item[data-id="3002"] [aria-current="true"]').exists()).toBe(true)
    // The chosen tap sound says so, as the chosen music does.
    expect(wrapper.findAll('.sound-item').filter((tile) => tile.text().includes('使用中')).map((tile) => tile.attributes('data-id'))).toEqual(['3002'])
    // The chosen item again: nothing is sent.
    await wrapper.find('.sound-item[data-id="3002"] .sound-item__body').trigger('click')
    expect(sent('editRoomSceneInfo')).toHaveLength(1)
    edits = [body({ code: 400, message: '资源不存在' })]
    await wrapper.find('.sound-item[data-id="3001"] .sound-item__body').trigger('click')
    await flushPromises()
    // The refused 3001 must not take the mark, so the mark has to follow the accepted edit and not
    // the tap.
    expect(wrapper.find('.sound-item[data-id="3002"] [aria-current="true"]').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('the preview of sounds', () => {
  const mountItem = (resource: ResourceItem, activeId?: number) => mount(SoundItem, { props: { item: resource, activeId } })

  it('previews an unbought sound on a tap and stops it on the next; only the last preview is marked playing', async () => {
    // The two tiles are separate components that share the resource store, where a single
    // `playResId` says which preview is playing.
    const a = mountItem(item(3005, { free: 2, stoneNum: 10 }))
    const b = mountItem(item(3006, { free: 2, stoneNum: 10 }))
    const resource = useResourceStore()
    await a.find('.sound-item__body').trigger('click')
    expect(resource.playResId).toBe(3005)
    expect(a.emitted('chosen')).toBeUndefined()
    await b.find('.sound-item__play').trigger('click')
    expect(resource.playResId).toBe(3006)
    // Tile a got no click when b started, so its icon has to follow the shared id and not a state
    // of its own.
    expect(a.find('img').attributes('src')).toBe('/static/images/icon_play.png')
    expect(b.find('img').attributes('src')).toBe('/static/images/icon_pause.png')
    await b.find('.sound-item__body').trigger('click')
    expect(resource.playResId).toBeUndefined()
    // Closing while a preview plays stops it and clears the mark.
    await a.find('.sound-item__play').trigger('click')
    // The first player was created by the first tap on a, so it is the one that must be destroyed
    // when a goes away.
    const player = phone.audio.players[0]
    a.unmount()
    expect(resource.playResId).toBeUndefined()
    expect(player.destroyed).toBe(true)
    b.unmount()
  })

  it('tells its list a bought item was chosen, and ignores the active one', async () => {
    const free = mountItem(item(3002), 3001)
    await free.find('.sound-item__body').trigger('click')
    expect(free.emitted('chosen')).toHaveLength(1)
    const active = mountItem(item(3001), 3001)
    await active.find('.sound-item__body').trigger('click')
    expect(active.emitted('chosen')).toBeUndefined()
    // A tap on the body of a bought item chooses it without a preview, so no player may have been
    // created.
    expect(phone.audio.players).toHaveLength(0)
  })

  it('cuts the preview at preListenTime', async () => {
    // The fake clock must be in place before the click, or the timer that ends the preview would
    // run on the real one.
    vi.useFakeTimers()
    const tile = mountItem(item(3005, { free: 2, preListenTime: 3 }))
    await tile.find('.sound-item__play').trigger('click')
    expect(useResourceStore().playResId).toBe(3005)
    // `preListenTime` is in seconds: 3 gives 3000 ms, so the preview still plays at 2999 and is
    // over one millisecond later.
    vi.advanceTimersByTime(2999)
    expect(useResourceStore().playResId).toBe(3005)
    vi.advanceTimersByTime(1)
    expect(useResourceStore().playResId).toBeUndefined()
    vi.useRealTimers()
    tile.unmount()
  })
})

describe('choosing a picture', () => {
  it('shows the notice once on Android, then asks the storage permission before the chooser', async () => {
    await expect(ImageUpload.getImage()).resolves.toMatchObject({ tempFilePaths: ['blob:photo'] })
    expect(phone.ui.modals).toEqual([expect.objectContaining({ title: '提示', showCancel: false, position: 'top', content: expect.stringContaining('相机权限说明') })])
    expect(phone.ui.modals[0].content?.split('\n')).toHaveLength(2)
    await ImageUpload.getImage()
    expect(phone.ui.modals).toHaveLength(1)
    // The log covers both calls: the chooser opened twice, with a single permission request
    // between the two.
    expect(phone.image.asked).toEqual(['chooseImage', 'android.permission.READ_EXTERNAL_STORAGE', 'chooseImage'])
  })

  it('says "请选择图片文件" for a chosen file that is no picture (a text file named .png), and hands it to nobody', async () => {
    // The patch sits on the prototype and so affects every image until `mockRestore`. A rejected
    // `decode` is how a browser reports a file it cannot read as a picture, whatever its name
    // says.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new DOMException('The source image cannot be decoded.', 'EncodingError'))
    // The rejection has the same `errMsg` form as a failure of the chooser, so callers can handle
    // both in one place.
    await expect(ImageUpload.getImage()).rejects.toEqual({ errMsg: 'chooseImage:fail not a picture' })
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['请选择图片文件'])
    decode.mockRestore()
  })

  it('asks the photo library on iOS without a notice, and fails as the chooser fails', async () => {
    phone.setProfile('ios')
    // The pair is error first, then result. The library permission is asked and passes; the
    // failure comes from the chooser after it.
    phone.image.answerWith([{ errMsg: 'chooseImage:fail No Permission' }, null])
    await expect(ImageUpload.getImage()).rejects.toEqual({ errMsg: 'chooseImage:fail No Permission' })
    expect(phone.ui.modals).toEqual([])
    expect(phone.image.asked).toEqual(['ios:photoLibrary', 'chooseImage'])
  })
})

describe('the crop hand-off and the preview page', () => {
  it('replaces the whole request; a field left out becomes missing', () => {
    const crop = useCropStore()
    // The 75 for `areaSize` holds only until the first `setCrop`; a later request that omits it
    // gets undefined, not 75.
    expect([crop.src, crop.width, crop.height, crop.areaSize]).toEqual(['', 0, 0, 75])
    crop.setCrop({ src: 'a', width: 500, height: 500, areaSize: 60, handleCrop: () => undefined })
    crop.setCrop({ src: 'b' })
    // Clearing `handleCrop` matters most: a callback left from the earlier request would receive a
    // picture meant for another caller.
    expect([crop.src, crop.width, crop.height, crop.areaSize, crop.handleCrop]).toEqual(['b', undefined, undefined, undefined, undefined])
  })

  it.each([
    ['false', 'BgImageSelected'],
    ['true', 'diyRoom'],
  ])('with isDiy %s, "设为背景" goes to %s', async (isDiy, target) => {
    // The upper-case extension is deliberate input: the page must still show a `video` element for
    // it. The same item answers every request, whatever the operation.
    phone.http.answerWith(() => ok(item(1008, { url: 'https://b.example/bg/lantern.MP4', gifCoverUrl: 'https://b.example/c.jpg' })))
    const selected: unknown[] = []
    eventBus.on(AppEventType.BgImageSelected, (p) => selected.push(p))
    // The index page lies below the preview so that closing the preview has a page to return to.
    const { stack, wrapper } = mountStack(routesOf({ '/pages/index/index': loggingPage('index', []), '/pages/preview/preview': PreviewPage }), '/pages/index/index')
    await flush()
    await stack.navigateTo(`/pages/preview/preview?id=1008&showSetBtn=true&isDiy=${isDiy}`)
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(true)
    await wrapper.find('.preview-page__button').trigger('click')
    const diy = useDiyRoomStore()
    // The targets exclude each other: the DIY case fills the store and emits no event, the other
    // emits the item and leaves the DIY background unset. For a video, `cutImg` takes the cover
    // address.
    if (target === 'diyRoom') {
      expect(selected).toEqual([])
      expect([diy.bg.backGroundUrl, diy.bg.cutImg]).toEqual(['https://b.example/bg/lantern.MP4', 'https://b.example/c.jpg'])
    } else {
      expect(selected).toMatchObject([{ id: 1008 }])
      expect(diy.bg.bgImgObj).toBeUndefined()
    }
    // The way back is asynchronous, so the stack is read only after a flush; by then the preview
    // has closed itself.
    await flushPromises()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
    wrapper.unmount()
  })
})
