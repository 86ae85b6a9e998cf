import { describe, expect, it } from 'vitest'
import { createGiftGiving, type GiftGivingDeps } from '@/pages/room/components/gift-giving'
import type { GiftItem } from '@/store/room'

const koi: GiftItem = { giftKey: 'koi', name: '锦鲤', previewFileUrl: '', fileUrl: 'https://b/koi.webp', playTime: 3000, stoneNum: 10 }

/** Every step the giving took, in order; `fail` names a step that is refused. */
function rig(balance: number, fail?: string) {
  const steps: string[] = []
  const step = (name: string) => async () => {
    // Logged before the throw, so a refused step is still the last entry: with `send` refused the
    // list reads exchange, send.
    steps.push(name)
    if (name === fail) throw Object.assign(new Error(name), { code: 400 })
  }
  const deps: GiftGivingDeps = {
    // Stays fixed: a purchase logs a step but takes no stones off, so a second give at 100 still
    // finds enough.
    stoneNum: () => balance,
    giftExchange: step('exchange'),
    sendGift: step('send'),
    getStoneNum: step('balance'),
    getBackpackList: step('backpack'),
    queryGiftList: step('gifts'),
    sendBarrage: async (text) => { steps.push(`line:${text}`); if (fail === 'line') throw new Error('muted') },
    play: (url, time) => { steps.push(`play:${url}:${time}`) },
    close: () => { steps.push('close') },
    openStonePage: () => { steps.push('stone page') },
    nickName: () => '善财',
    headImg: () => '',
  }
  return { steps, giving: createGiftGiving(deps) }
}

describe('giving a gift', () => {
  it.each([
    ['with stones, exactly enough', 10, { ...koi }, undefined, ['exchange', 'send', 'balance', 'line:善财赠送了一个锦鲤', 'play:https://b/koi.webp:3000', 'close']],
    ['with too few stones: to the stone page, the panel stays', 9, { ...koi }, undefined, ['stone page']],
    ['owned: from the backpack, without stones even at a balance of 0', 0, { ...koi, count: 1 }, undefined, ['send', 'backpack', 'line:善财赠送了一个锦鲤', 'play:https://b/koi.webp:3000', 'gifts', 'close']],
    ['bought but not given: nothing more, the panel stays', 50, { ...koi }, 'send', ['exchange', 'send']],
    ['refused purchase: nothing given', 50, { ...koi }, 'exchange', ['exchange']],
    ['given, its line refused: the animation still plays', 50, { ...koi }, 'line', ['exchange', 'send', 'balance', 'line:善财赠送了一个锦鲤', 'play:https://b/koi.webp:3000', 'close']],
    ['from the backpack, refused (muted): no line, no animation, the panel stays', 0, { ...koi, count: 1 }, 'send', ['send']],
    ['not sold and not held: nothing is asked', 50, { ...koi, stoneNum: 0 }, undefined, []],
    ['not sold but held: from the backpack', 0, { ...koi, stoneNum: 0, count: 2 }, undefined, ['send', 'backpack', 'line:善财赠送了一个锦鲤', 'play:https://b/koi.webp:3000', 'gifts', 'close']],
  ])('%s', async (_what, balance, gift, fail, steps) => {
    const r = rig(balance, fail)
    await r.giving.give(gift)
    expect(r.steps).toEqual(steps)
  })

  it('gives once however often "赠送" is tapped while a give is running', async () => {
    const r = rig(100)
    // All three start before the first exchange settles, so the first call must mark itself as
    // running before it awaits anything.
    await Promise.all([r.giving.give(koi), r.giving.give(koi), r.giving.giveFromBackpack({ ...koi, count: 1 })])
    expect(r.steps.filter((s) => s === 'exchange' || s === 'send')).toEqual(['exchange', 'send'])
    // The mark has to be cleared at the end, or this give would add no second exchange.
    await r.giving.give(koi)
    expect(r.steps.filter((s) => s === 'exchange')).toHaveLength(2)
  })
})
