import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { keyboard, motion, onHide, onShow, usePageIsTop } from '@/platform'
import { createSwingDetector } from '@/utils/swing-detector'
import { swingKnockOn } from '@/features/swing-knock'

/**
 * Knocks that come without a touch: the space bar of a desktop keyboard, and a swing of
 * the phone when that is turned on. Both only while the view's page is shown and not
 * being edited; `knock` is the tap on the fish (which does nothing in automatic mode).
 */
export function useKnockInputs(knock: () => void, editing: Ref<boolean>): void {
  const shown = ref(true)
  onShow(() => { shown.value = true })
  onHide(() => { shown.value = false })
  // Pages below the top one stay mounted (the Home tab under a room): only the top one knocks.
  const isTopPage = usePageIsTop()
  const knockIfShown = () => {
    if (shown.value && isTopPage() && !editing.value) knock()
  }

  let stopKeys: (() => void) | null = null
  onMounted(() => { stopKeys = keyboard.onSpace(knockIfShown) })

  let stopMotion: (() => void) | null = null
  const detector = createSwingDetector()
  const listening = () => swingKnockOn.value && shown.value
  watch(
    listening,
    (on) => {
      stopMotion?.()
      stopMotion = null
      if (!on) return
      detector.reset()
      stopMotion = motion.onMotion((sample) => {
        if (detector.feed(sample)) knockIfShown()
      })
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    stopKeys?.()
    stopMotion?.()
  })
}
