import { ref, type Ref } from 'vue'

export interface Loader {
  /** True from the start of a load until the latest load has ended. */
  loading: Ref<boolean>
  /**
   * Runs a load. `fill` gets its answer only while no later load has started, so a
   * slow answer of an earlier request never replaces a newer one. Resolves with the
   * answer whether it filled or not; rejects with the load's failure.
   */
  load<T>(request: () => Promise<T>, fill?: (answer: T) => void): Promise<T>
  /** Starts a request of one's own: the check answers whether it is still the latest. */
  begin(): () => boolean
}

/**
 * Loading state and "only the latest request fills the list" for one list (or
 * page) of a screen or store. `loading` may be a ref the caller already shows.
 */
export function useLoader(options: { loading?: Ref<boolean> } = {}): Loader {
  const loading = options.loading ?? ref(false)
  let latest = 0

  function begin(): () => boolean {
    const ticket = ++latest
    return () => ticket === latest
  }

  async function load<T>(request: () => Promise<T>, fill?: (answer: T) => void): Promise<T> {
    const isLatest = begin()
    loading.value = true
    try {
      const answer = await request()
      if (isLatest()) fill?.(answer)
      return answer
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  return { loading, load, begin }
}
