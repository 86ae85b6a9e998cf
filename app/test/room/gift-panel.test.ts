import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GiftItem, RoomSceneRecord } from '@ridivi/contract'
import { IndexPageEvent } from '@/common/constants'
import { eventBus, type HttpRequestOptions } from '@/platform'
import GiftPanel from '@/pages/room/components/gift-panel.vue'
import { useAnimateStore } from '@/store/animate'
import { useMineStore } from '@/store/mine'
import { useRoomStore } from '@/store/room'
import { bucketBaseUrl } from '@/config'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall, operationOf } from '../fakes'

/**
 * `count` is left out altogether when it is not given, so a gift on sale carries no such key, not
 * even an undefined one.
 */
const gift = (giftKey: string, name: string, stoneNum: number, count?: number): GiftItem =>
  ({ giftKey, name, previewFileUrl: `https://b/${giftKey}.png`, fileUrl: `https://b/${giftKey}.webp`, playTime: 3000, stoneNum, ...(count ? { count } : {}) })

function serve(state: { balance: number; gifts: GiftItem[]; backpack: GiftItem[]; muted?: boolean }) {
  const asked: HttpRequestOptions[] = []
  phone.http.answerWith((request) => {
    asked.push(request)
    const name = operationOf(request)
    // A muted visitor: the gift given here, or bought to be given here, is refused.
    const forRoom = name === 'sendGift' || (name === 'giftExchange' && (request.data as { roomId?: number }).roomId === 200011)
    if (state.muted && forRoom) return body({ code: 403, message: '您已被管理员禁言', data: null })
    if (name === 'getGiftList') return ok(state.gifts)
    if (name === 'getBackpackList') return ok(state.backpack)
    if (name === 'getAccountInfo') return ok({ balance: state.balance })
    if (name === 'giftExchange') { state.balance -= 10; return ok(null) }
    if (name === 'sendGift') return ok(null)
    return ok(null)
  })
  return asked
}

const called = (asked: HttpRequestOptions[]) => asked.map((r) => operationOf(r) ?? r.url)

beforeEach(() => {
  // A stored login without the nickname: the profile's is used.
  UserInfoUtils.saveUserInfo({ id: 4, token: 't', mobile: '13800000000', headImg: 'https://img/me.png' })
  useMineStore().setUserInfo({ nickName: '善财' })
  // The id set here is the `roomId` that `/gift/send` is expected to carry.
  useRoomStore().setSceneInfo({ id: 200011, activityId: 11, sceneType: 2, name: '', topic: '', woodenText: '', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1, musicSwitch: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5 } as RoomSceneRecord)
})

describe('the gift panel', () => {
  it('loads the gifts and the balance when made, on every show and each time it opens; the backpack on every visit of its tab', async () => {
    const asked = serve({ balance: 66, gifts: [gift('koi', '锦鲤', 10)], backpack: [] })
    const wrapper = mount(GiftPanel, { props: { visible: false, close: vi.fn(), sendBarrage: vi.fn() }, attachTo: document.body })
    await flushPromises()
    eventBus.emit(IndexPageEvent.OnShow)
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(called(asked).filter((p) => p === 'getGiftList')).toHaveLength(3)
    expect(called(asked).filter((p) => p === 'getAccountInfo')).toHaveLength(3)
    expect(document.body.querySelector('.gift-panel__balance')?.textContent?.trim()).toBe('66')
    const tab = (name: string) => [...document.body.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!
    tab('背包').click()
    await flushPromises()
    tab('礼物').click()
    tab('背包').click()
    await flushPromises()
    expect(called(asked).filter((p) => p === 'getBackpackList')).toHaveLength(2)
    expect(document.body.textContent).toContain('暂无礼物')
    wrapper.unmount()
  })

  it('gives the chosen gift with stones: the line with the profile\'s nickname, the animation, the panel closed', async () => {
    const asked = serve({ balance: 10, gifts: [gift('koi', '锦鲤', 10)], backpack: [] })
    const show = vi.fn()
    useAnimateStore().setRef({ show })
    const close = vi.fn()
    const sendBarrage = vi.fn(async () => undefined)
    const wrapper = mount(GiftPanel, { props: { visible: true, close, sendBarrage }, attachTo: document.body })
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('[aria-label="锦鲤"]')!.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.gift-panel__give')!.click()
    await flushPromises()
    expect(called(asked).filter((p) => ['giftExchange', 'sendGift'].includes(p))).toEqual(['giftExchange', 'sendGift'])
    expect(asked.find((r) => isCall(r, 'sendGift'))?.data).toEqual({ num: 1, giftKey: 'koi', roomId: 200011 })
    expect(sendBarrage).toHaveBeenCalledWith('善财赠送了一个锦鲤', 'https://img/me.png')
    expect(show).toHaveBeenCalledWith('https://b/koi.webp', 3000)
    expect(close).toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows the gifts from the resource cache, kept ahead when the list comes, a drawn gift for one that cannot be had, and the stone offline', async () => {
    const inBucket = (key: string, name: string): GiftItem => ({ ...gift(key, name, 6), previewFileUrl: `${bucketBaseUrl}gift/${key}.png` })
    serve({ balance: 6, gifts: [inBucket('incense', '清香'), inBucket('lotus', '莲花')], backpack: [] })
    // Only the incense could be fetched before the phone went offline.
    phone.files.bucket.set(`${bucketBaseUrl}gift/incense.png`, 200)
    const wrapper = mount(GiftPanel, { props: { visible: false, close: vi.fn(), sendBarrage: vi.fn() }, attachTo: document.body })
    await flushPromises()
    expect(phone.files.downloads).toEqual([`${bucketBaseUrl}gift/incense.png`, `${bucketBaseUrl}gift/lotus.png`])
    await wrapper.setProps({ visible: true })
    await flushPromises()
    const picture = (name: string) => document.body.querySelector(`[aria-label="${name}"] .gift-picture`) as HTMLElement
    expect(picture('清香').getAttribute('src')).toMatch(/^local:\/saved\//)
    expect(picture('莲花').getAttribute('src')).toBe(`${bucketBaseUrl}gift/lotus.png`)
    picture('莲花').dispatchEvent(new Event('error'))
    await flushPromises()
    expect(picture('莲花').tagName).toBe('SPAN')
    expect(picture('莲花').dataset.missing).toBe('true')
    expect(picture('清香').tagName).toBe('IMG')
    // The stone is part of the app, so it needs no request.
    const stones = [...document.body.querySelectorAll('.gift-panel__balance img, .gift-panel__price img')].map((img) => img.getAttribute('src'))
    expect(stones).toHaveLength(3)
    for (const src of stones) expect(src).toMatch(/^data:image\/png;base64,/)

    // Opened again once it can be had, the picture shows.
    await wrapper.setProps({ visible: false })
    phone.files.bucket.set(`${bucketBaseUrl}gift/lotus.png`, 200)
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(picture('莲花').tagName).toBe('IMG')
    wrapper.unmount()
  })

  it.each([
    ['held, from the backpack tab', 2, [gift('koi', '锦鲤', 10, 1)], ['sendGift']],
    ['held, from the gifts tab', 1, [], ['sendGift']],
    ['bought to be given here', 1, [], ['giftExchange']],
  ])('shows a muted visitor\'s refusal (%s) with no line, no animation and the panel open', async (_what, onTab, backpack, calls) => {
    const held = backpack.length > 0 || calls[0] === 'sendGift'
    const asked = serve({ balance: 50, gifts: [gift('koi', '锦鲤', 10, held ? 1 : undefined)], backpack, muted: true })
    const show = vi.fn()
    useAnimateStore().setRef({ show })
    const close = vi.fn()
    const sendBarrage = vi.fn(async () => undefined)
    const wrapper = mount(GiftPanel, { props: { visible: true, close, sendBarrage }, attachTo: document.body })
    await flushPromises()
    if (onTab === 2) {
      [...document.body.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === '背包')!.click()
      await flushPromises()
    }
    document.body.querySelector<HTMLButtonElement>('[aria-label="锦鲤"]')!.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.gift-panel__give')!.click()
    await flushPromises()
    expect(called(asked).filter((p) => ['giftExchange', 'sendGift'].includes(p))).toEqual(calls)
    if (calls[0] === 'giftExchange') expect(asked.find((r) => isCall(r, 'giftExchange'))?.data).toMatchObject({ giftKey: 'koi', count: 1, roomId: 200011 })
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['您已被管理员禁言'])
    expect(show).not.toHaveBeenCalled()
    expect(sendBarrage).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('offers no "赠送" for a gift that is not sold and not held, and says how it is earned', async () => {
    const asked = serve({ balance: 50, gifts: [{ ...gift('lotus', '莲花', 0), earnedBy: '每日签到获得' }, gift('koi', '锦鲤', 10)], backpack: [] })
    const wrapper = mount(GiftPanel, { props: { visible: true, close: vi.fn(), sendBarrage: vi.fn() }, attachTo: document.body })
    await flushPromises()
    const cell = () => document.body.querySelector('[aria-label="莲花"]')!.closest('li')!
    expect(cell().textContent).toContain('每日签到获得')
    expect(cell().querySelector('.gift-panel__price img')).toBeNull()
    document.body.querySelector<HTMLButtonElement>('[aria-label="莲花"]')!.click()
    await flushPromises()
    expect(cell().querySelector('.gift-panel__give')).toBeNull()
    expect(cell().querySelector('.gift-panel__earned')?.textContent).toBe('每日签到获得')
    expect(called(asked).filter((p) => ['giftExchange', 'sendGift'].includes(p))).toEqual([])
    wrapper.unmount()
  })
})
