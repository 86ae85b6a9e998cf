import { ref, watch } from 'vue'
import { CacheUtils } from '@/features/CacheUtils'

/**
 * A background's address, shown from its saved copy when there is one. A copy
 * that fails is replaced by the address, and fetched again; when the address
 * fails too (offline, nothing saved), the file is `missing`.
 */
export function useCachedSource(url: () => string) {
  const cache = CacheUtils.getInstance()
  const src = ref('')
  const missing = ref(false)
  watch(url, (value) => {
    missing.value = false
    src.value = cache.getFile(value)
  }, { immediate: true })

  function onError() {
    const address = url()
    if (!address) return
    if (src.value === address) {
      missing.value = true
      return
    }
    src.value = address
    cache.saveFile(address, true).catch(() => undefined)
  }

  return { src, missing, onError }
}
