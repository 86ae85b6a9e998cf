import { computed, onBeforeUnmount } from 'vue'
import type { ResourceItem } from '@ridivi/contract'
import { useResourceStore } from '@/store/resource'
import { AudioUtils } from '@/utils/AudioUtils'
import { openExchange } from './exchange'

/** A resource may be used when the user owns it or it is free. */
export const isBought = (item: Pick<ResourceItem, 'hasResource' | 'free'>) => item.hasResource === true || item.free === 1

/** Whether one of a grid's first row of four still shows its price: the panel makes room for it. */
export const firstRowPriced = (list: Pick<ResourceItem, 'hasResource' | 'free'>[]) => list.slice(0, 4).some((item) => !isBought(item))

/**
 * The behaviour of a sound or music item: its preview (one at a time for the
 * app), and what a tap does: nothing on the active item, "chosen" on a bought
 * one, a preview on any other.
 */
export function useResourcePayment(item: () => ResourceItem, activeId: () => number | undefined, chosen: (item: ResourceItem) => void) {
  const resource = useResourceStore()
  const hasBought = computed(() => isBought(item()))
  const playing = computed(() => resource.playResId !== undefined && resource.playResId === item().id)

  function onPlay() {
    const current = item()
    if (resource.playResId !== current.id) {
      AudioUtils.play(current, (id, on) => {
        if (on) resource.setPlayResId(id)
        else if (resource.playResId === id) resource.setPlayResId(undefined)
      })
    } else {
      AudioUtils.stop()
    }
  }

  function onItemClick() {
    const current = item()
    if (current.id === activeId()) return
    if (hasBought.value) chosen(current)
    else onPlay()
  }

  onBeforeUnmount(() => {
    resource.setPlayResId(undefined)
    AudioUtils.destroyed()
  })

  return { hasBought, playing, onPlay, onItemClick }
}

/** What a sound or music item is given by its list. */
export interface ResourceItemProps {
  item: ResourceItem
  activeId?: number
  /** Run after an exchange, to show the item as owned. */
  refresh?: () => void
  /** The page to come back to from buying stones. */
  prevUrl?: string
}

/** A sound or music item: its preview and tap, and the exchange of a priced item. */
export function useResourceItem(props: ResourceItemProps, chosen: (item: ResourceItem) => void) {
  const payment = useResourcePayment(() => props.item, () => props.activeId, chosen)
  const exchange = () => openExchange({ stoneNum: props.item.stoneNum ?? 0, id: props.item.id, ...(props.prevUrl ? { prevUrl: props.prevUrl } : {}) }, props.refresh)
  return { ...payment, exchange }
}
