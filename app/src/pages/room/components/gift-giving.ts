import type { GiftItem } from '@/store/room'
import { earnedOnly } from '@/utils/gift'

/** What giving a gift needs of the room, the profile, the server and the page. */
export interface GiftGivingDeps {
  /** The user's lucky-stone balance as last loaded. */
  stoneNum(): number
  giftExchange(giftKey: string): Promise<unknown>
  sendGift(giftKey: string): Promise<unknown>
  getStoneNum(): Promise<unknown>
  getBackpackList(): Promise<unknown>
  queryGiftList(): Promise<unknown>
  /** The page's send-barrage operation (it sends nothing while the barrage is off). */
  sendBarrage(text: string, img: string): Promise<unknown>
  play(fileUrl: string, playTime: number): void
  close(): void
  openStonePage(): void
  /** The signed-in user's nickname and avatar for the barrage line. */
  nickName(): string
  headImg(): string
}

/**
 * Giving a gift from the panel: from the backpack when the user owns one, else
 * bought with stones first (a gift that is not sold only from the backpack). A give that is running takes no second tap, so a
 * double tap never buys twice. A failed server call stops where it failed; once
 * the gift has been given, a refused barrage line does not stop its animation.
 */
export function createGiftGiving(deps: GiftGivingDeps) {
  let giving = false

  async function announce(gift: GiftItem) {
    try {
      await deps.sendBarrage(`${deps.nickName()}赠送了一个${gift.name}`, deps.headImg())
    } catch {
      // The gift is given; the line was refused (the request layer has said why).
    }
    deps.play(gift.fileUrl, gift.playTime)
  }

  async function fromBackpack(gift: GiftItem) {
    await deps.sendGift(gift.giftKey)
    await deps.getBackpackList()
    await announce(gift)
    await deps.queryGiftList()
    deps.close()
  }

  async function run(work: () => Promise<void>) {
    if (giving) return
    giving = true
    try {
      await work()
    } catch {
      // The request layer has shown the server's message; the panel stays open.
    } finally {
      giving = false
    }
  }

  return {
    busy: () => giving,
    /** "赠送" on the gifts tab. */
    give: (gift: GiftItem) => run(async () => {
      if ((gift.count ?? 0) > 0) return fromBackpack(gift)
      // Not sold: there is nothing to buy, and none is held.
      if (earnedOnly(gift)) return
      if (deps.stoneNum() < gift.stoneNum) {
        deps.openStonePage()
        return
      }
      await deps.giftExchange(gift.giftKey)
      await deps.sendGift(gift.giftKey)
      await deps.getStoneNum()
      await announce(gift)
      deps.close()
    }),
    /** "赠送" on the backpack tab. */
    giveFromBackpack: (gift: GiftItem) => run(() => fromBackpack(gift)),
  }
}
