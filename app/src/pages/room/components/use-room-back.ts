import { navigation, NavigationError } from '@/platform'
import { createLogger } from '@/utils/log'

const INDEX_PAGE = '/pages/index/index'
const logger = createLogger('pages/room/components/use-room-back')

/**
 * The room's way back: with `index`, to that tab of the index page; else to the page
 * below; a room opened from its address has none, and the index page takes its place.
 */
export function useRoomBack(index: () => string | undefined): () => Promise<void> {
  let leaving = false
  return async function back() {
    if (leaving) return
    leaving = true
    try {
      const tab = index()
      if (tab !== undefined) await navigation.redirectTo(`${INDEX_PAGE}?index=${tab}`)
      else if (navigation.getCurrentPages().length > 1) await navigation.navigateBack(1)
      else await navigation.redirectTo(INDEX_PAGE)
    } catch (error) {
      if (!(error instanceof NavigationError)) throw error
      logger.warn('back ignored:', error.message)
    } finally {
      leaving = false
    }
  }
}
