import { onBeforeUnmount, watch } from 'vue'
import { tapGuard } from '@/platform'

/**
 * A sheet or dialog that closes keeps the tap that closed it from going on to
 * what lies under it (a quick second tap would land on the page beneath).
 */
export function useSheetCloseGuard(shown: () => boolean): void {
  watch(shown, (now, was) => {
    if (was && !now) tapGuard.sheetClosed()
  })
  // Taken away while open (its host went): that closes it too.
  onBeforeUnmount(() => {
    if (shown()) tapGuard.sheetClosed()
  })
}
