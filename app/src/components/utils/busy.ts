import { readonly, ref, type Ref } from 'vue'

/** A handler that runs one call at a time: taps while a call runs are ignored. */
export interface BusyAction<A extends unknown[]> {
  (...args: A): Promise<void>
  /** A call is running (for `aria-busy`, a greyed button). */
  readonly busy: Readonly<Ref<boolean>>
}

/**
 * Wraps a button's handler that starts a request or opens a page: a second tap
 * while the first one's work runs does nothing, so nothing is sent or opened twice.
 * The handler's own failures are its own to handle; one that escapes ends the call.
 */
export function busyAction<A extends unknown[]>(action: (...args: A) => unknown): BusyAction<A> {
  const busy = ref(false)
  const run = async (...args: A) => {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.assign(run, { busy: readonly(busy) })
}
