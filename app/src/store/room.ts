import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { GiftItem } from '@ridivi/contract'
import { RoomSceneService } from '@/service/RoomSceneService'

/** The room being visited. Its gifts and the user's backpack, for the mall, the backpack page and the gift panel. */
export const useRoomStore = defineStore('room', () => {
  /** Gifts on offer in rooms, with `count` where the user holds some. */
  const giftList = ref<GiftItem[]>([])
  /** Gifts the signed-in user holds. */
  const backpackList = ref<GiftItem[]>([])

  const setGiftList = (list: GiftItem[]) => { giftList.value = list }
  const setBackpackList = (list: GiftItem[]) => { backpackList.value = list }

  /** Rejects when the server call fails; the list stays as it was. */
  async function queryGiftList(): Promise<void> {
    const list = await RoomSceneService.getGiftList()
    setGiftList(Array.isArray(list) ? list : [])
  }

  async function getBackpackList(): Promise<void> {
    const list = await RoomSceneService.getBackpackList()
    setBackpackList(Array.isArray(list) ? list : [])
  }

  return { giftList, backpackList, setGiftList, setBackpackList, queryGiftList, getBackpackList }
})

export type RoomStore = ReturnType<typeof useRoomStore>
