import { computed, ref } from 'vue'
import type { WishRecord } from '@/store/wish'
import type { LoadStatus } from './load-more.vue'

/** The user's lists come in pages of this many. */
export const LIST_PAGE_SIZE = 10

/** The user's three lists: own wishes, wishes helped, luck caught. */
export type MyListKind = 'wish' | 'help' | 'lucky'

export interface WishPagesOptions {
  list: () => WishRecord[]
  commit: (list: WishRecord[]) => void
  /** The store action that loads page 1. */
  loadFirst: () => Promise<unknown>
  /** The service call for a further page. */
  loadPage: (pageNum: number) => Promise<WishRecord[]>
}

/**
 * Page 1 from the store when the list is created, further pages by the footer.
 * A footer tap while a page loads is ignored; a failed page can be asked for
 * again (the page number goes back); records already listed are not added twice.
 */
export function useWishPages(options: WishPagesOptions) {
  const pageNum = ref(1)
  const status = ref<LoadStatus>('more')
  const footer = computed<LoadStatus>(() => (options.list().length < LIST_PAGE_SIZE ? 'no-more' : status.value))

  // The request layer has shown a refusal; the list keeps what it had.
  void options.loadFirst().catch(() => undefined)

  async function more() {
    if (status.value === 'loading') return
    const previous = pageNum.value
    pageNum.value = previous + 1
    status.value = 'loading'
    try {
      const records = await options.loadPage(pageNum.value)
      if (records.length === 0) {
        status.value = 'no-more'
        return
      }
      const known = new Set(options.list().map((r) => r.id))
      options.commit([...options.list(), ...records.filter((r) => !known.has(r.id))])
      status.value = 'more'
    } catch {
      pageNum.value = previous
      status.value = 'more'
    }
  }

  return { pageNum, status, footer, more }
}
