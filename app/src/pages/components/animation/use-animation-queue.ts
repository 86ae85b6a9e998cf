import { ref, watch } from 'vue'

export interface AnimationEntry {
  src: string
  duration: number
  key: string
}

export interface AnimationCache {
  getFile(url: string): string
  saveFile(url: string, force?: boolean): Promise<unknown>
}

let sequence = 0

/**
 * Full-screen gift animations, one after another: each is shown from the cache
 * for its own play time once its picture has loaded.
 */
export function useAnimationQueue(cache: AnimationCache) {
  const queue = ref<AnimationEntry[]>([])
  const pendding = ref(false)
  const visible = ref(false)
  const src = ref('')
  const remote = ref('')
  const duration = ref(0)
  const key = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  function next() {
    if (pendding.value || !queue.value.length) return
    const entry = queue.value[0]
    pendding.value = true
    visible.value = true
    remote.value = entry.src
    duration.value = entry.duration
    key.value = entry.key
    src.value = cache.getFile(entry.src)
  }

  watch(queue, next, { deep: true })

  return {
    queue,
    pendding,
    visible,
    src,
    key,
    show(address: string, playTime: number) {
      // The request time alone could repeat within a millisecond and drop an animation.
      queue.value.push({ src: address, duration: playTime, key: `${Date.now()}-${sequence++}` })
    },
    onLoad() {
      if (timer) clearTimeout(timer)
      const playing = key.value
      timer = setTimeout(() => {
        timer = null
        visible.value = false
        src.value = ''
        pendding.value = false
        queue.value = queue.value.filter((e) => e.key !== playing)
      }, duration.value)
    },
    onError() {
      if (src.value === remote.value) return
      src.value = remote.value
      cache.saveFile(remote.value, true).catch(() => undefined)
    },
    dispose() {
      if (timer) clearTimeout(timer)
    },
  }
}
