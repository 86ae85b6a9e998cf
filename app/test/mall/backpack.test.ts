/*
 * Runs the real backpack page in a page stack above a logging index page, with the mall as a place
 * to leave for and return from. The helper saves a user, sets the HTTP answer and navigates, so
 * the first load has been requested by the time it returns. Tests then compare the drawn items
 * with the answer and count the list requests.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { GiftItem } from '@ridivi/contract'
import { navigation, type HttpRequestOptions } from '@/platform'
import BackpackPage from '@/pages/backpack/backpack.vue'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { noAnswer, ok, type FakeAnswer, isCall } from '../fakes'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'

const gift = (giftKey: string, name: string, count: number): GiftItem =>
  ({ giftKey, name, count, stoneNum: 20, playTime: 3000, previewFileUrl: `http://b/gift/${giftKey}.png`, fileUrl: `http://b/gift/${giftKey}.webp` })

const mounted: { unmount(): void }[] = []
// Unmounting here also covers a failed case, so its page cannot react to navigation in the next
// one.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

async function openBackpack(answer: FakeAnswer) {
  UserInfoUtils.saveUserInfo({ id: 7, token: 't', mobile: '13800000000' })
  phone.http.answerWith(answer)
  const log: string[] = []
  const { stack, wrapper } = mountStack(routesOf({
    '/pages/index/index': loggingPage('index', log),
    '/pages/backpack/backpack': BackpackPage,
    '/pages/mall/mall': loggingPage('mall', log),
  }), '/pages/index/index')
  mounted.push(wrapper)
  await stack.start()
  await navigation.navigateTo('/pages/backpack/backpack')
  await flushPromises()
  const loads = () => phone.http.requests.filter((r: HttpRequestOptions) => isCall(r, 'getBackpackList')).length
  return { wrapper, log, loads }
}

describe('backpack page', () => {
  it('shows each gift held with its picture, name and count, and loads again on every return', async () => {
    const { wrapper, loads } = await openBackpack(ok([gift('lotus', '莲花', 3), gift('lamp', '祈福灯', 2)]))
    const items = wrapper.findAll('.backpack__item')
    expect(items.map((i) => [i.find('.backpack__name').text(), i.find('.backpack__count').text()])).toEqual([['莲花', 'x3'], ['祈福灯', 'x2']])
    expect(items[1].find('img').attributes('src')).toBe('http://b/gift/lamp.png')
    expect(loads()).toBe(1)

    await wrapper.find('[aria-label="商城"]').trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().at(-1)?.route).toBe('/pages/mall/mall')
    // The new answer must be in place before going back, because the return itself triggers the
    // load.
    phone.http.answerWith(ok([gift('lamp', '祈福灯', 1)]))
    await navigation.navigateBack(1)
    await flushPromises()
    expect(loads()).toBe(2)
    // The second answer replaces the first list: the lotus is gone and the lamp count drops from 2
    // to 1.
    expect(wrapper.findAll('.backpack__item').map((i) => i.find('.backpack__count').text())).toEqual(['x1'])
  })

  it.each([
    ['an empty backpack', ok([])],
    ['a failed load', noAnswer()],
  ])('shows "暂无礼物" after %s, and nothing before the answer', async (_, answer) => {
    let release: () => void = () => undefined
    // The request stays pending until release is called, since the executor swaps in the real
    // resolver only when the request is made. That gap lets the test tell still loading from
    // empty.
    const { wrapper } = await openBackpack(() => new Promise((resolve) => { release = () => resolve(answer) }))
    expect(wrapper.find('.backpack__empty').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.backpack__empty').text()).toBe('暂无礼物')
    expect(wrapper.find('.backpack__grid').exists()).toBe(false)
  })
})
