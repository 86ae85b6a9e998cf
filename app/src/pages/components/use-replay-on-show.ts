import { onBeforeUnmount, ref } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import type { InlineVideoHandle } from '@/platform'
import { useEventListener } from '@/composables/use-event-listener'

/**
 * A looping background video starts again when the index page shows, shortly
 * after, and only while `when` holds.
 */
export function useReplayOnShow(when: () => boolean = () => true) {
  const video = ref<InlineVideoHandle>()
  let replayTimer: ReturnType<typeof setTimeout> | undefined
  const replay = () => {
    if (!when()) return
    clearTimeout(replayTimer)
    replayTimer = setTimeout(() => video.value?.play(), 20)
  }
  useEventListener(IndexPageEvent.OnShow, replay)
  onBeforeUnmount(() => clearTimeout(replayTimer))
  return { video }
}
