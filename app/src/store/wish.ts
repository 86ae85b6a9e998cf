import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ParamsOf } from '@ridivi/contract'
import { useLoader } from '@/composables/use-loader'
import { normaliseWish, WishService, type WishRecord } from '@/service/WishService'
import { createSceneBase, type AppliedSceneEdit } from './scene-base'

export type { WishRecord }

/** The wish opened in the detail; its `id` is null or absent while none is open. */
export type CurrentWish = Partial<Omit<WishRecord, 'id'>> & { id?: number | null }

type ListParams = Pick<ParamsOf<'getUserWishList'>, 'pageSize' | 'pageNum'>

/** The wish pool page shown, the user's three lists and the wish opened. */
export const useWishStore = defineStore('wish', () => {
  const base = createSceneBase((fields: AppliedSceneEdit) => { base.scene.value = { ...base.scene.value, ...fields } })

  const wishPoolList = ref<WishRecord[]>([])
  const wishPoolListTotal = ref(0)
  const myWishList = ref<WishRecord[]>([])
  const myHelpList = ref<WishRecord[]>([])
  const myLuckyList = ref<WishRecord[]>([])
  const currentWish = ref<CurrentWish>({ isComplete: false, assisted: false, catchLucky: false })

  const setWishPoolList = (list: WishRecord[]) => { wishPoolList.value = list }
  const setWishPoolListTotal = (total: number) => { wishPoolListTotal.value = total }
  const setMyWishList = (list: WishRecord[]) => { myWishList.value = list }
  const setMyHelpList = (list: WishRecord[]) => { myHelpList.value = list }
  const setMyLuckyList = (list: WishRecord[]) => { myLuckyList.value = list }

  /** Lays the given fields over a copy of the current wish; through JSON, so a field given without a value is dropped and null stays null. */
  function setCurrentWish(fields: CurrentWish) {
    currentWish.value = JSON.parse(JSON.stringify({ ...currentWish.value, ...fields })) as CurrentWish
  }

  // A fast swipe or ordering change can leave an older page's answer to land last: only the latest request commits.
  const pool = useLoader({ loading: base.loading })

  /** Loads a pool page; resolves with its normalised records (the screen opens a linked wish from them). */
  async function getWishPoolList(params: ParamsOf<'getWishPoolList'>): Promise<WishRecord[]> {
    const { records } = await pool.load(
      async () => {
        const page = await WishService.getWishPoolList(params)
        return {
          records: typeof page === 'object' && Array.isArray(page.records) ? page.records.map(normaliseWish) : [],
          total: typeof page === 'object' ? Number(page.total) || 0 : 0,
        }
      },
      (page) => {
        setWishPoolList(page.records)
        setWishPoolListTotal(page.total)
      },
    )
    return records
  }

  async function loadList(load: () => Promise<WishRecord[]>, commit: (list: WishRecord[]) => void) {
    base.setLoading(true)
    try {
      commit(await load())
    } finally {
      base.setLoading(false)
    }
  }

  const getUserWishList = (params: ListParams) => loadList(() => WishService.getUserWishList(params), setMyWishList)
  /** The helped list: `operateType` is always 1. */
  const getHelpList = (params: ListParams & { operateType?: number }) =>
    loadList(() => WishService.getLuckyList({ ...params, operateType: 1 }), setMyHelpList)
  const getLuckyList = (params: ListParams & { operateType?: number }) =>
    loadList(() => WishService.getLuckyList({ ...params, operateType: 2 }), setMyLuckyList)

  return {
    ...base,
    wishPoolList, wishPoolListTotal, myWishList, myHelpList, myLuckyList, currentWish,
    setWishPoolList, setWishPoolListTotal, setMyWishList, setMyHelpList, setMyLuckyList, setCurrentWish,
    getWishPoolList, getUserWishList, getHelpList, getLuckyList,
  }
})

export type WishStore = ReturnType<typeof useWishStore>
