/*
 * Runs the real mall page in a page stack and checks its tabs, balance, gift exchange, resource
 * items and music preview. The HTTP handler reads shared variables at request time, so a test
 * steers the server by changing them before the action that loads. Gifts are exchanged through the
 * real dialog, while resource exchanges go to a stub host that only records the request and the
 * refresh callback. The setup before each case restores the shared variables, and unmounting
 * afterwards removes the page.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { GiftItem, OperationName, ResourceItem, ResourceLists } from '@ridivi/contract'
import { navigation, type HttpRequestOptions } from '@/platform'
import MallPage from '@/pages/mall/mall.vue'
import { setExchangeHost, type ExchangeRequest } from '@/pages/components/resource-items'
import { useResourceStore } from '@/store/resource'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, type FakeAnswer, isCall } from '../fakes'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'

const gift = (giftKey: string, name: string, stoneNum: number): GiftItem =>
  ({ giftKey, name, stoneNum, playTime: 3000, previewFileUrl: `http://b/gift/${giftKey}.png`, fileUrl: `http://b/gift/${giftKey}.webp` })
/**
 * In these fixtures free is 1 for an item that costs nothing and 2 for one with a price. The price
 * defaults to 0, so free items can omit it.
 */
const skin = (id: number, title: string, free: number, hasResource: boolean, stoneNum = 0): ResourceItem =>
  ({ id, title, free, hasResource, stoneNum, url: `http://b/fish/${id}.webp`, showUrl: `http://b/fish/${id}.webp` })

const GIFTS = [gift('lotus', '莲花', 0), gift('lamp', '祈福灯', 20)]
let lists: ResourceLists
let balance = 0
let giftAnswer: FakeAnswer = ok(null)
/**
 * Pairs of the exchange request and the refresh to run once it succeeds. A test calls the second
 * one to play a finished exchange.
 */
const asked: [ExchangeRequest, (() => void) | undefined][] = []

const sent = (name: OperationName) => phone.http.requests.filter((r: HttpRequestOptions) => isCall(r, name))

const mounted: { unmount(): void }[] = []
beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 7, token: 't', mobile: '13800000000' })
  balance = 46
  // One case overwrites this entry in place, so it has to be put back for the cases after it.
  GIFTS[0] = gift('lotus', '莲花', 0)
  giftAnswer = ok(null)
  // Emptied in place, since the array is a constant that the host stub pushes into.
  asked.length = 0
  lists = {
    imageResourceList: [{ id: 1006, title: '雪禅', free: 2, hasResource: false, stoneNum: 20, url: 'http://b/bg/snow.jpg' }],
    musicResourceList: [{ id: 2005, title: '禅院', free: 2, hasResource: false, stoneNum: 30, url: 'http://b/m.mp3' }],
    soundsResourceList: [{ id: 3001, title: '古寺木鱼', free: 1, hasResource: false, stoneNum: 0, url: 'http://b/s.mp3' }],
    woodenFishResourceList: [skin(4001, '古木', 1, false), skin(4002, '朱漆', 2, true, 60), skin(4003, '鎏金', 2, false, 60)],
  }
  phone.http.answerWith((request: HttpRequestOptions) => {
    if (isCall(request, 'getAccountInfo')) return ok({ balance })
    if (isCall(request, 'getUserResourceList')) return ok(lists)
    if (isCall(request, 'getGiftList')) return ok(GIFTS)
    // A function is called with the request and a plain value is returned as it is, so a case may
    // set either form.
    if (isCall(request, 'giftExchange')) return typeof giftAnswer === 'function' ? giftAnswer(request) : giftAnswer
    return ok(null)
  })
  // Takes the place of the exchange dialog, so a tap on a resource leads to no balance check and
  // no exchange request.
  setExchangeHost((request, refresh) => { asked.push([request, refresh]) })
})
afterEach(() => {
  // The host is registered outside the page, so unmounting does not show it is cleared; it is
  // reset explicitly.
  setExchangeHost(undefined)
  while (mounted.length) mounted.pop()?.unmount()
})

async function openMall() {
  const log: string[] = []
  const { stack, wrapper } = mountStack(routesOf({
    '/pages/index/index': loggingPage('index', log),
    '/pages/mall/mall': MallPage,
    '/pages/stone/stone': loggingPage('stone', log),
    '/pages/backpack/backpack': loggingPage('backpack', log),
  }), '/pages/index/index')
  mounted.push(wrapper)
  await stack.start()
  // The mall is opened above the index page, as a navigation and not as the root.
  await navigation.navigateTo('/pages/mall/mall')
  await flushPromises()
  const tab = async (title: string) => {
    // Tabs are found by their exact title. A title that matches none clicks nothing, so the
    // failure surfaces in a later check.
    await wrapper.findAll('[role="tab"]').find((t) => t.text() === title)?.trigger('click')
    await flushPromises()
  }
  return { wrapper, tab }
}

describe('mall page', () => {
  it('opens on the gifts with the balance, the five tabs in order, and the user\'s lists asked without a scene', async () => {
    const { wrapper } = await openMall()
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['礼物', 'true'], ['主题背景', 'false'], ['背景音乐', 'false'], ['木鱼样式', 'false'], ['木鱼音效', 'false'],
    ])
    expect(wrapper.find('[data-testid="mall-balance"]').text()).toBe('46')
    // Exact equality rules out a scene field: the user id is all that is sent.
    expect(sent('getUserResourceList').map((r) => r.data)).toEqual([{ userId: 7 }])
    const cards = wrapper.findAll('.mall-gift')
    expect(cards.map((c) => c.find('.mall-gift__name').text())).toEqual(['莲花', '祈福灯'])
    expect(cards[1].find('.stone-price__value').text()).toBe('20')
  })

  it('offers no exchange of a gift that is not sold, and says how it is earned', async () => {
    // The key, name and price stay as in the usual lotus; earnedBy is the one field that differs.
    GIFTS[0] = { ...gift('lotus', '莲花', 0), earnedBy: '每日签到获得' }
    const { wrapper } = await openMall()
    const lotus = wrapper.find('.mall-gift[data-gift="lotus"]')
    expect(lotus.find('.mall-gift__free').text()).toBe('每日签到获得')
    expect(lotus.findAll('button')).toHaveLength(0)
    expect(lotus.text()).toContain('不可兑换')
    expect(wrapper.find('[aria-label="兑换莲花"]').exists()).toBe(false)
    // The lamp, which has no earnedBy, keeps its exchange button, so the rule applies per gift.
    expect(wrapper.find('.mall-gift[data-gift="lamp"]').find('[aria-label="兑换祈福灯"]').exists()).toBe(true)
  })

  it('loads the balance again on every showing and every tab chosen', async () => {
    const { wrapper, tab } = await openMall()
    expect(sent('getAccountInfo')).toHaveLength(1)
    await tab('木鱼样式')
    expect(sent('getAccountInfo')).toHaveLength(2)
    // Set before leaving, but it appears on the page only after the return has loaded the balance
    // again.
    balance = 112
    await wrapper.find('[aria-label="幸运石余额"]').trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().at(-1)?.route).toBe('/pages/stone/stone')
    await navigation.navigateBack(1)
    await flushPromises()
    // One request for the opening, one for the tab and one for the return; going to the stone page
    // adds none.
    expect(sent('getAccountInfo')).toHaveLength(3)
    expect(wrapper.find('[data-testid="mall-balance"]').text()).toBe('112')
  })

  it('opens the exchange only for a paid skin the user lacks, and shows "已兑换" on the right tile after it', async () => {
    const { wrapper, tab } = await openMall()
    await tab('木鱼样式')
    const tiles = () => wrapper.findAll('.mall-skin')
    // The three tiles cover the possible outcomes here: free, already owned, and priced but not
    // owned.
    expect(tiles().map((t) => t.text().replace(/\s+/g, ''))).toEqual(['古木免费', '朱漆已兑换', '鎏金60兑换'])
    await tiles()[0].trigger('click')
    await tiles()[1].trigger('click')
    // Neither the free tile nor the owned one may reach the exchange host.
    expect(asked).toEqual([])
    await tiles()[2].trigger('click')
    expect(asked.map(([request]) => request)).toEqual([{ stoneNum: 60, id: 4003 }])

    // The server now answers in another order: each tile keeps its own item's state.
    lists = { ...lists, woodenFishResourceList: [skin(4003, '鎏金', 2, true, 60), skin(4001, '古木', 1, false), skin(4002, '朱漆', 2, true, 60)] }
    // Runs the refresh that the page handed over, which makes it load the changed lists.
    asked[0][1]?.()
    await flushPromises()
    expect(tiles().map((t) => t.text().replace(/\s+/g, ''))).toEqual(['鎏金已兑换', '古木免费', '朱漆已兑换'])
    // Looked up by id, because the tile has moved from third place to first.
    expect(wrapper.find('[data-id="4003"] .mall-skin').attributes('aria-label')).toBe('鎏金，已兑换')
  })

  it('hands the background, music and sound tabs the pickers\' items with the mall\'s refresh', async () => {
    const { wrapper, tab } = await openMall()
    await tab('主题背景')
    expect(wrapper.find('.background-item[data-id="1006"]').exists()).toBe(true)
    await wrapper.find('.background-item__exchange').trigger('click')
    await tab('背景音乐')
    expect(wrapper.find('.bg-music-item[data-id="2005"]').exists()).toBe(true)
    await wrapper.find('.price-bg').trigger('click')
    await tab('木鱼音效')
    expect(wrapper.find('.sound-item[data-id="3001"]').text()).toContain('免费')
    // The sound is free and is not tapped, so just the background and the music appear, in tap
    // order.
    expect(asked.map(([request]) => request.id)).toEqual([1006, 2005])
    // Without a refresh callback the mall would go on showing an item as unowned after its
    // exchange.
    expect(asked.every(([, refresh]) => typeof refresh === 'function')).toBe(true)
  })

  it.each([
    ['an accepted exchange', ok(null), { title: '兑换成功', icon: 'success', duration: 2000 }],
    ['a refused one', body({ code: 400, message: '幸运石余额不足', data: null }), { title: '兑换失败', icon: 'error', duration: 2000 }],
  ])('toasts the outcome of %s and loads the balance again', async (_, answer, toast) => {
    giftAnswer = answer
    // Two lamps cost 40, so 60 lets the dialog confirm and the outcome depends on the server's
    // answer alone.
    balance = 60
    const { wrapper } = await openMall()
    await wrapper.find('[aria-label="兑换祈福灯"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.action-dialog [aria-label="增加"]')?.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.action-dialog__button')?.click()
    await flushPromises()
    // The count of 2 comes from the one tap on the plus button, as the dialog starts at 1.
    expect(sent('giftExchange').map((r) => r.data)).toEqual([{ giftKey: 'lamp', count: 2, exchangeSource: 1 }])
    // Only the last toast is compared, since the request layer can show the refusal's own message
    // before it.
    expect(phone.ui.toasts.at(-1)).toMatchObject(toast)
    // The three loads are the page opening, the dialog opening and the reload after the outcome,
    // which happens for a refusal too.
    expect(sent('getAccountInfo')).toHaveLength(3)
  })

  it('opens the backpack', async () => {
    const { wrapper } = await openMall()
    await wrapper.find('.mall-page__backpack').trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().at(-1)?.route).toBe('/pages/backpack/backpack')
  })
})

describe('mall previews', () => {
  it('stops a playing preview when another page covers the mall', async () => {
    const { wrapper, tab } = await openMall()
    await tab('背景音乐')
    await wrapper.find('.bg-music-item__play').trigger('click')
    await flushPromises()
    // Confirms that the preview is playing first; otherwise the undefined checked at the end would
    // prove nothing.
    expect(useResourceStore().playResId).toBe(2005)
    // The mall stays in the stack under the stone page, so the preview has to stop on hiding and
    // cannot rely on unmounting.
    await wrapper.find('[aria-label="幸运石余额"]').trigger('click')
    await flushPromises()
    expect(useResourceStore().playResId).toBeUndefined()
  })
})
