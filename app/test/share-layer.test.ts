/*
 * Mounts the share sheets of a scene, a wish and an invitation, and checks what they load, what
 * each target app is handed and how the poster is saved. Showing a layer requests a share record,
 * and tapping a target turns that record into share options, with a mini-program path naming what
 * is shared. Tests steer the answer through shareAnswer and the poster through the fake bucket,
 * then read the recorded shares, toasts, downloads and saved pictures. The saving tests that
 * depend on the watchdog run on fake timers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShareRecord } from '@ridivi/contract'
import { mpweixinShareImg } from '@/config'
import { SAVE_WATCHDOG_MS, ShareLayer, shareOptionsFor } from '@/pages/components/share-layer'
import WishShareLayer from '@/pages/wish/share-layer.vue'
import InviteShareLayer from '@/pages/task/share-layer.vue'
import type { HttpRequestOptions } from '@/platform'
import { useHomeStore } from '@/store/home'
import { useWishStore } from '@/store/wish'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, isCall, ok } from './fakes'

const record: ShareRecord = {
  title: '快来为我的心愿助力吧', text: '愿平安', picUrl: 'http://x/bucket/appStore/share-icon.png',
  qrCodeContent: 'http://x/muyu.html?wishId=7', sharePicUrl: 'http://x/share/poster/abc.svg',
}

/**
 * Called at each share request, so a test can replace it between two loads or return a promise to
 * keep the answer open.
 */
let shareAnswer: () => ReturnType<typeof ok> | Promise<ReturnType<typeof ok>>
/** The share operations: a room's, a wish's and the invitation's. */
const isShare = (request: { url: string }) => isCall(request, 'getWXShareData') || isCall(request, 'getWishShareData') || isCall(request, 'getInviteShareData')

beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000', selfInviteCode: 'ABCD2345' })
  shareAnswer = () => ok(record)
  phone.http.answerWith((request: HttpRequestOptions) => (isShare(request) ? shareAnswer() : ok(null)))
  // Saving needs the poster to be in the bucket with status 200; tests remove or change this entry
  // to make the download fail.
  phone.files.bucket.set(record.sharePicUrl, 200)
})
afterEach(() => {
  // Done here and not in the tests, so that a failed assertion cannot leave fake timers on for the
  // next test.
  vi.useRealTimers()
})

type Layer = { show: () => void; close: () => void }

/**
 * Wraps the layer in a host whose render function holds a ref, because show and close are called
 * on the component instance.
 */
async function mountLayer(component: object) {
  let layer: Layer | undefined
  const host = defineComponent({ setup: () => () => h(component, { ref: (el: unknown) => { layer = el as Layer } }) })
  const wrapper = mount(host, { attachTo: document.body })
  await flushPromises()
  // layer is a function, so the ref is read when it is used and not when mounting returns.
  return { wrapper, layer: () => layer as Layer }
}

/**
 * Finds a target by its visible label and gives undefined when the sheet does not offer it, which
 * the wish test checks for the save target.
 */
const target = (wrapper: Awaited<ReturnType<typeof mountLayer>>['wrapper'], name: string) =>
  wrapper.findAll('.share-sheet__target').find((b) => b.text() === name)
/**
 * Other requests are left out, so an index counts share loads.
 */
const shareRequests = () => phone.http.requests.filter((r) => isShare(r))
const toasts = () => phone.ui.toasts.map((t) => t.title)

describe('what each target is handed', () => {
  const data = { ...record, summary: record.text, imageUrl: record.picUrl, href: record.qrCodeContent }

  it('sends WeChat a mini-program card with the card picture, QQ a web page, and Weibo the poster under the title "Ridivi"', () => {
    // The card takes its picture from the configuration, not from the record. The program id and
    // web address also come from elsewhere, so just their type is checked.
    expect(shareOptionsFor('weixin', data, 'pages/login/login?index=1&wishId=7')).toEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 5, imageUrl: mpweixinShareImg, title: record.title, href: data.href, summary: '愿平安',
      miniProgram: { id: expect.any(String), path: 'pages/login/login?index=1&wishId=7', type: 0, webUrl: expect.any(String) },
    })
    // The path can be empty here because the QQ and Weibo options carry none.
    expect(shareOptionsFor('qq', data, '')).toEqual({ provider: 'qq', type: 0, title: record.title, href: data.href, summary: '愿平安', imageUrl: record.picUrl })
    expect(shareOptionsFor('sinaweibo', data, '')).toEqual({ provider: 'sinaweibo', type: 0, title: 'Ridivi', href: data.href, summary: '愿平安', imageUrl: record.sharePicUrl })
  })
})

describe('the wish share layer', () => {
  it('shares the open wish without an indicator or a poster, and the pool with both', async () => {
    const wish = useWishStore()
    const { wrapper, layer } = await mountLayer(WishShareLayer)
    wish.setCurrentWish({ id: 7 })
    layer().show()
    await flushPromises()
    expect(phone.ui.loading).toEqual([])
    expect(wrapper.find('img[alt="分享海报"]').exists()).toBe(false)
    expect(target(wrapper, '保存图片')).toBeUndefined()
    expect(shareRequests()[0].data).toEqual({ wishId: 7 })
    await target(wrapper, '微信')?.trigger('click')
    await flushPromises()
    expect(phone.share.shares[0].miniProgram?.path).toBe('pages/login/login?index=1&wishId=7')

    // A null id turns the same layer to the pool: the request then names no wish, and the poster
    // and its save target appear.
    wish.setCurrentWish({ id: null })
    layer().show()
    await flushPromises()
    expect(phone.ui.loading.map((l) => l.title)).toEqual(['分享中...', '图片生成中...'])
    // An indicator that was shown has to be hidden again, or it would stay on the screen.
    expect(phone.ui.hidden.loading).toBeGreaterThan(0)
    expect(wrapper.find('img[alt="分享海报"]').attributes('src')).toBe(record.sharePicUrl)
    expect(target(wrapper, '保存图片')).toBeDefined()
    expect(shareRequests()[1].data).toEqual({})
    await target(wrapper, '微信')?.trigger('click')
    await flushPromises()
    // The pool's card names no wish.
    expect(phone.share.shares[1].miniProgram?.path).toBe('pages/login/login?index=1')
  })

  it('never sends an empty or stale record: a failed load leaves none, the layer stays open and says so', async () => {
    const { wrapper, layer } = await mountLayer(WishShareLayer)
    // This first load succeeds, so there is an old record that the tap after the failed second
    // load could wrongly send.
    layer().show()
    await flushPromises()
    shareAnswer = () => body({ code: 404, message: '心愿不存在' })
    layer().show()
    await flushPromises()
    await target(wrapper, '微信')?.trigger('click')
    await flushPromises()
    expect(phone.share.shares).toEqual([])
    expect(toasts()).toContain('分享信息获取失败，请稍后再试')
    expect(wrapper.find('.share-sheet').exists()).toBe(true)
  })

  it('lets a target tapped before the record arrives wait for it', async () => {
    // Replaced when the share request is made, so answer may be called only after show() has sent
    // it.
    let answer = (_: ReturnType<typeof ok>) => {}
    shareAnswer = () => new Promise((resolve) => { answer = resolve })
    const wish = useWishStore()
    wish.setCurrentWish({ id: 7 })
    const { wrapper, layer } = await mountLayer(WishShareLayer)
    layer().show()
    await flushPromises()
    await target(wrapper, 'QQ')?.trigger('click')
    // The tap is remembered but sends nothing yet; once the record arrives, exactly one share goes
    // out.
    expect(phone.share.shares).toEqual([])
    answer(ok(record))
    await flushPromises()
    expect(phone.share.shares.map((s) => [s.provider, s.title])).toEqual([['qq', record.title]])
  })

  it.each([
    ['微信', '唤醒微信失败, 请检查微信是否正确安装'],
    ['QQ', '唤醒QQ失败, 请检查QQ是否正确安装'],
    ['微博', '唤醒新浪微博失败, 请检查新浪微博是否正确安装'],
  ])('closes and says only "%s" is missing when its app is not installed', async (name, text) => {
    // Under this profile none of the three apps counts as installed.
    phone.setProfile('web')
    const { wrapper, layer } = await mountLayer(WishShareLayer)
    layer().show()
    await flushPromises()
    await target(wrapper, name)?.trigger('click')
    await flushPromises()
    // Comparing the whole list shows that no second message, such as one for a failed share,
    // follows.
    expect(toasts()).toEqual([text])
    expect(phone.share.shares).toEqual([])
    expect(wrapper.find('.share-sheet').exists()).toBe(false)
  })
})

describe('saving the poster', () => {
  // No wish is set in these tests, so the layer shows the pool, whose sheet has the save target.
  async function openPool() {
    const mounted = await mountLayer(WishShareLayer)
    mounted.layer().show()
    await flushPromises()
    return mounted
  }

  it('saves the fetched poster and closes; no network toast comes later', async () => {
    // Switched on before the save starts its watchdog, since advanceTimersByTime does not move a
    // timer started on the real clock.
    vi.useFakeTimers()
    const { wrapper } = await openPool()
    await target(wrapper, '保存图片')?.trigger('click')
    await flushPromises()
    expect(phone.album.saved).toHaveLength(1)
    expect(toasts()).toEqual(['图片保存已保存至相册'])
    expect(phone.ui.toasts[0]).toMatchObject({ icon: 'none', duration: 2200 })
    expect(wrapper.find('.share-sheet').exists()).toBe(false)
    // Runs well past the deadline: a watchdog left running after the save would add its network
    // toast here.
    vi.advanceTimersByTime(SAVE_WATCHDOG_MS * 2)
    expect(toasts()).toEqual(['图片保存已保存至相册'])
  })

  it('reports a poster whose download hangs once, after 15 s', async () => {
    vi.useFakeTimers()
    // The download does not settle, so the watchdog is what ends the wait.
    phone.files.hanging.add(record.sharePicUrl)
    const { wrapper } = await openPool()
    await target(wrapper, '保存图片')?.trigger('click')
    await flushPromises()
    // One millisecond short of the deadline nothing is said. The next one brings the toast, and a
    // further full period adds no second one.
    vi.advanceTimersByTime(SAVE_WATCHDOG_MS - 1)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(SAVE_WATCHDOG_MS)
    expect(toasts()).toEqual(['当前网络状况差，请稍后再试'])
    expect(phone.ui.toasts[0]).toMatchObject({ duration: 2000 })
  })

  // The changes are functions because the table is built before a test runs, while phone is
  // replaced ahead of each test; they must act on the current one.
  it.each([
    ['cannot be fetched (another origin without CORS, no network)', () => { phone.files.bucket.delete(record.sharePicUrl) }],
    ['is answered with an error', () => { phone.files.bucket.set(record.sharePicUrl, 404) }],
  ])('says at once that the save failed when the poster %s, and closes', async (_name, arrange) => {
    vi.useFakeTimers()
    arrange()
    const { wrapper } = await openPool()
    await target(wrapper, '保存图片')?.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['保存失败，请稍后再试'])
    expect(phone.album.saved).toHaveLength(0)
    expect(wrapper.find('.share-sheet').exists()).toBe(false)
    expect(phone.ui.hidden.loading).toBeGreaterThan(0)
    // No poor network is reported later for a save that failed.
    vi.advanceTimersByTime(SAVE_WATCHDOG_MS * 2)
    expect(toasts()).toEqual(['保存失败，请稍后再试'])
  })

  // The last column is the number of downloads. A denied permission ends the save before the
  // poster is fetched, so 0; a failing album save comes after the fetch, so 1.
  it.each([
    ['a denied album permission', () => { phone.album.state.permission = 'denied' }, 0],
    ['a failed save', () => { phone.album.state.failSave = true }, 1],
  ])('says "保存失败，请检查相册权限" for %s and closes', async (_name, arrange, downloads) => {
    arrange()
    const { wrapper } = await openPool()
    await target(wrapper, '保存图片')?.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['保存失败，请检查相册权限'])
    expect(phone.files.downloads).toHaveLength(downloads)
    expect(wrapper.find('.share-sheet').exists()).toBe(false)
  })

  it('cancels the watchdog when the layer is closed', async () => {
    vi.useFakeTimers()
    phone.files.hanging.add(record.sharePicUrl)
    const { wrapper } = await openPool()
    await target(wrapper, '保存图片')?.trigger('click')
    await flushPromises()
    // The download is still hanging, so without the cancel the network toast would appear after
    // the user had closed the sheet.
    await wrapper.find('.share-sheet__cancel').trigger('click')
    vi.advanceTimersByTime(SAVE_WATCHDOG_MS * 2)
    expect(toasts()).toEqual([])
  })
})

describe('the scene and invite share layers', () => {
  it('opens with the Home tab\'s flag, shares the scene with its picture, and closes every layer after a share', async () => {
    const home = useHomeStore()
    home.scene = { id: 100399, backgroundImage: { url: 'http://x/bucket/bg/a.jpg', gifCoverUrl: '' } } as never
    const { wrapper } = await mountLayer(ShareLayer)
    // This layer opens through the store's flag and not through show(). It is mounted first, so
    // that it sees the flag change.
    home.setShareLayerShow(true)
    await flushPromises()
    expect(shareRequests()[0].data).toEqual({ roomId: 100399, bgUrl: 'http://x/bucket/bg/a.jpg' })
    expect(phone.ui.loading[0]).toEqual({ title: '图片生成中...', mask: true })
    await target(wrapper, '微信')?.trigger('click')
    await flushPromises()
    // The scene has no activity, so the parameter is sent with an empty value and not left out.
    expect(phone.share.shares[0].miniProgram?.path).toBe('pages/login/login?index=0&roomId=100399&activityId=')
    expect([home.shareLayerShow, home.layerMask]).toEqual([false, false])
  })

  it('carries the key of the owner\'s share of a private room in the card\'s path', async () => {
    const home = useHomeStore()
    home.scene = { id: 300007, backgroundImage: { url: '', gifCoverUrl: '' } } as never
    // The key comes with the share answer, not from the scene. Unlike activityId, roomKey is left
    // out of the path when there is none, as in the test above.
    shareAnswer = () => ok({ ...record, qrCodeContent: 'http://x/muyu.html?roomId=300007&roomKey=k3yOfTheLink_-0123456', roomKey: 'k3yOfTheLink_-0123456' })
    const { wrapper } = await mountLayer(ShareLayer)
    home.setShareLayerShow(true)
    await flushPromises()
    await target(wrapper, '微信')?.trigger('click')
    await flushPromises()
    expect(phone.share.shares[0].miniProgram?.path).toBe('pages/login/login?index=0&roomId=300007&activityId=&roomKey=k3yOfTheLink_-0123456')
    // The link is the record's qrCodeContent unchanged, so it brings the key along by itself.
    expect(phone.share.shares[0].href).toBe('http://x/muyu.html?roomId=300007&roomKey=k3yOfTheLink_-0123456')
  })

  it('does not close the page\'s layers after a failed share', async () => {
    const home = useHomeStore()
    home.scene = { id: 100399 } as never
    const { wrapper } = await mountLayer(ShareLayer)
    // A witness: a successful share closes all layers, so this one staying open shows that the
    // failed share did not take that way.
    home.setAudioLayerShow(true)
    home.setShareLayerShow(true)
    await flushPromises()
    // Answers are error-first pairs, and an error in the first place makes the next share fail.
    phone.share.answers.push([{ errMsg: 'share:fail cancel' }, null])
    await target(wrapper, 'QQ')?.trigger('click')
    await flushPromises()
    expect(home.audioLayerShow).toBe(true)
  })

  it('invites with the user\'s own code', async () => {
    const { wrapper, layer } = await mountLayer(InviteShareLayer)
    layer().show()
    await flushPromises()
    expect(shareRequests()[0].url).toMatch(/\/share\/inviteShare$/)
    await target(wrapper, '微信')?.trigger('click')
    await flushPromises()
    // The code comes from the saved user's selfInviteCode; the share record holds none.
    expect(phone.share.shares[0].miniProgram?.path).toBe('pages/login/login?index=0&inviteCode=ABCD2345')
  })
})
