/*
 * Covers two dialogs that spend stones: the gift dialog, which checks the balance and hands a
 * count to its host, and is-pay, which sends the exchange itself. Both ask for the balance when
 * opened and offer the stone page when it falls short. Before each case a page stack with the mall
 * at its root is started, so that navigation works, and the dialogs are mounted beside it. Their
 * content is looked up through the document rather than through a wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import { defineComponent, h, ref } from 'vue'
import { navigation, type HttpRequestOptions } from '@/platform'
import ExchangeDialog from '@/pages/mall/components/exchange-dialog.vue'
import { IsPay } from '@/pages/components/is-pay'
import { useMineStore } from '@/store/mine'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall } from '../fakes'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'

/**
 * Read when a request is answered, so a test can change it midway and the next balance request
 * sees the new value.
 */
let balance = 0
let exchangeAnswer = ok(null)
const sent = (name: OperationName) => phone.http.requests.filter((r: HttpRequestOptions) => isCall(r, name))

const mounted: { unmount(): void }[] = []
beforeEach(async () => {
  UserInfoUtils.saveUserInfo({ id: 7, token: 't', mobile: '13800000000' })
  balance = 0
  exchangeAnswer = ok(null)
  // Set before the stack starts, so requests made while it starts already have an answer. A test
  // can replace this handler later.
  phone.http.answerWith((request: HttpRequestOptions) => {
    if (isCall(request, 'getAccountInfo')) return ok({ balance })
    if (isCall(request, 'exchange')) return exchangeAnswer
    return ok(null)
  })
  const log: string[] = []
  const { stack, wrapper } = mountStack(routesOf({ '/pages/mall/mall': loggingPage('mall', log), '/pages/stone/stone': loggingPage('stone', log) }), '/pages/mall/mall')
  mounted.push(wrapper)
  await stack.start()
  await flushPromises()
})
afterEach(() => {
  // Popping unmounts in reverse order, so dialog hosts go before the page stack they were opened
  // over.
  while (mounted.length) mounted.pop()?.unmount()
})

const topRoute = () => navigation.getCurrentPages().at(-1)?.route
/**
 * Whitespace is removed so that a sentence split over several elements or template lines still
 * matches. With no dialog the result is an empty string.
 */
const dialogText = () => document.querySelector('.action-dialog')?.textContent?.replace(/\s+/g, '') ?? ''
const button = (name: string) => document.querySelector<HTMLButtonElement>(`.action-dialog [aria-label="${name}"]`)
/**
 * Finds the first dialog in the document, which matters when one case mounts two hosts.
 */
const action = () => document.querySelector<HTMLButtonElement>('.action-dialog__button')
async function click(element: HTMLElement | null | undefined) {
  element?.click()
  // Lets the balance request and the redraw that a click may start settle before the next check.
  await flushPromises()
}

/** Mounts what `render` draws, as a page would host it. */
function mountHost(render: () => ReturnType<typeof h>) {
  // Attached to the body because the helpers above search the document, where a detached host
  // would not be found.
  const wrapper = mount(defineComponent({ setup: () => render }), { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** The gift dialog as the mall holds it: shown by a flag, closed by its events. */
function giftDialog(price: number) {
  const shown = ref(false)
  const confirmed: number[] = []
  mountHost(() => h(ExchangeDialog, {
    show: shown.value,
    price,
    // The host closes the dialog on confirmation, so a later open is a real change of the flag
    // from false to true.
    onConfirm: (count: number) => { confirmed.push(count); shown.value = false },
    onClose: () => { shown.value = false },
  }))
  const open = async () => {
    shown.value = true
    await flushPromises()
  }
  return { shown, confirmed, open }
}

describe('gift dialog', () => {
  it('asks the balance on every opening, counts from 1 and confirms the count it can pay for', async () => {
    balance = 50
    const dialog = giftDialog(20)
    await dialog.open()
    expect(sent('getAccountInfo')).toHaveLength(1)
    expect(useMineStore().stoneNum).toBe(50)
    expect(dialogText()).toContain('礼物兑换')
    await click(button('增加'))
    // One step up from 1 gives 2 gifts, and 2 times 20 is 40, within the balance of 50.
    expect(dialogText()).toContain('此次兑换需消耗幸运石40枚')
    await click(action())
    expect(dialog.confirmed).toEqual([2])
    await dialog.open()
    expect(sent('getAccountInfo')).toHaveLength(2)
    // The cost of 20 shows that the count went back to 1 on reopening, although 2 had been
    // confirmed.
    expect(dialogText()).toContain('此次兑换需消耗幸运石20枚')
  })

  it('keeps the count within 1 to 999', async () => {
    const dialog = giftDialog(1)
    await dialog.open()
    expect(button('减少')?.disabled).toBe(true)
    await click(button('减少'))
    expect(document.querySelector('.exchange-dialog__count')?.textContent).toBe('1')
    // From 1, 998 taps reach 999, and the other seven must change nothing. No redraw happens
    // inside this loop, so the limit has to hold in the click handling and not just through the
    // disabled attribute. The balance is 0 here, so it does not limit the count.
    for (let i = 0; i < 1005; i++) button('增加')?.click()
    await flushPromises()
    expect(document.querySelector('.exchange-dialog__count')?.textContent).toBe('999')
    expect(button('增加')?.disabled).toBe(true)
  })

  it('refuses what the balance cannot pay; then "去购买" only opens the stone page, and closing starts over', async () => {
    balance = 50
    const dialog = giftDialog(20)
    await dialog.open()
    await click(button('增加'))
    await click(button('增加'))
    // Three gifts cost 60 against a balance of 50, so this tap is refused and the button changes
    // its role.
    await click(action())
    expect(dialogText()).toContain('您当前的幸运石不足，需要购买幸运石才能兑换礼品，还能享受更多优惠！')
    expect(action()?.textContent?.trim()).toBe('去购买')

    // Back from buying with enough stones: the refused dialog still only sends to the stone page.
    balance = 500
    await click(action())
    expect(topRoute()).toBe('/pages/stone/stone')
    expect(dialog.confirmed).toEqual([])
    // The dialog stays open beneath the stone page, and it takes an explicit close to clear the
    // refusal.
    expect(dialog.shown.value).toBe(true)
    await navigation.navigateBack(1)
    await click(button('关闭'))
    expect(dialog.shown.value).toBe(false)

    await dialog.open()
    expect(action()?.textContent?.trim()).toBe('确定')
    expect(document.querySelector('.exchange-dialog__count')?.textContent).toBe('1')
    await click(action())
    // The reopened dialog has dropped both the refusal and the count of 3, so the tap confirms a
    // single gift.
    expect(dialog.confirmed).toEqual([1])
  })

  it('checks against the balance of this opening, not one loaded before', async () => {
    // A stale 0 in the store would refuse a price of 30, so the case passes only if the fresh
    // answer is used.
    useMineStore().setStoneNum(0)
    let release: () => void = () => undefined
    phone.http.answerWith((request: HttpRequestOptions) =>
      isCall(request, 'getAccountInfo') ? new Promise((resolve) => { release = () => resolve(ok({ balance: 30 })) }) : ok(null))
    const dialog = giftDialog(30)
    await dialog.open()
    // The tap lands while the balance is still pending; the decision has to wait for the answer of
    // 30, which exactly covers the price.
    action()?.click()
    release()
    await flushPromises()
    expect(dialog.confirmed).toEqual([1])
  })

  it('confirms a free gift with no stones, and only once for a double tap', async () => {
    const dialog = giftDialog(0)
    await dialog.open()
    // Both taps run in the same tick, before the host can redraw with the dialog hidden, so the
    // dialog itself has to drop the second.
    action()?.click()
    action()?.click()
    await flushPromises()
    expect(dialog.confirmed).toEqual([1])
  })

  it('closes on the dimmed page as well', async () => {
    const dialog = giftDialog(20)
    await dialog.open()
    await click(document.querySelector<HTMLElement>('.van-overlay'))
    expect(dialog.shown.value).toBe(false)
  })
})

describe('resource exchange (is-pay)', () => {
  // Unlike the gift dialog, this one is opened through a method on its component handle, so it
  // must be mounted before isDialog is called.
  async function openIsPay(request: { stoneNum: number; id: number; prevUrl?: string }) {
    const refresh = vi.fn()
    const handle = ref<InstanceType<typeof IsPay>>()
    mountHost(() => h(IsPay, { ref: handle, refresh }))
    await handle.value?.isDialog(request)
    await flushPromises()
    return { refresh }
  }

  it('exchanges for the price when the fresh balance covers it, then refreshes its host', async () => {
    // Equal to the price on purpose: 20 stones are enough for an item of 20.
    balance = 20
    const { refresh } = await openIsPay({ stoneNum: 20, id: 1006 })
    expect(useMineStore().stoneNum).toBe(20)
    expect(dialogText()).toContain('幸运石兑换')
    expect(dialogText()).toContain('此次兑换需消耗')
    expect(dialogText()).toContain('×20')
    await click(action())
    expect(sent('exchange').map((r) => r.data)).toEqual([{ userId: 7, exchangeSource: 1, itemId: 1006 }])
    expect(phone.ui.toasts.at(-1)).toMatchObject({ title: '兑换成功', icon: 'success' })
    expect(refresh).toHaveBeenCalledTimes(1)
    // The closed dialog remains in the document, so its display style is checked instead of its
    // absence.
    expect(document.querySelector<HTMLElement>('.action-dialog')?.style.display).toBe('none')
  })

  it('sends a short balance to the stone page with the request, exchanging nothing', async () => {
    // One stone short of 60, the nearest balance that must be refused.
    balance = 59
    await openIsPay({ stoneNum: 60, id: 4003, prevUrl: '/pages/mine/mine' })
    expect(dialogText()).toContain('您当前的幸运石不足，需要购买幸运石才能兑换礼品，还能享受更多优惠！')
    expect(action()?.textContent?.trim()).toBe('去购买')
    await click(action())
    expect(topRoute()).toBe('/pages/stone/stone')
    // The numbers arrive as strings because they travel in the page query.
    expect(navigation.getCurrentPages().at(-1)?.query).toEqual({ stoneNum: '60', id: '4003', prevUrl: '/pages/mine/mine' })
    expect(sent('exchange')).toEqual([])
  })

  it('adds nothing to a refusal the request layer has shown, and sends nothing when closed', async () => {
    balance = 100
    exchangeAnswer = body({ code: 400, message: '幸运石余额不足', data: null })
    const { refresh } = await openIsPay({ stoneNum: 20, id: 1006 })
    await click(action())
    // Comparing the whole list proves that the refusal is toasted once, with no second message
    // from the dialog.
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['幸运石余额不足'])
    expect(refresh).not.toHaveBeenCalled()

    await openIsPay({ stoneNum: 20, id: 1007 })
    // The host of the first opening is still mounted, so index 1 picks the close button of the
    // second dialog.
    await click(document.querySelectorAll<HTMLElement>('.action-dialog [aria-label="关闭"]')[1])
    // The single request is the refused one for item 1006; closing the second dialog added none.
    expect(sent('exchange')).toHaveLength(1)
  })

  it('names a web page as the source of an exchange made in a browser', async () => {
    // Changing the profile turns the source sent from 1, as in the cases above, into 2.
    phone.setProfile('web')
    balance = 20
    await openIsPay({ stoneNum: 20, id: 1006 })
    await click(action())
    expect(sent('exchange').map((r) => (r.data as { exchangeSource: number }).exchangeSource)).toEqual([2])
  })
})
