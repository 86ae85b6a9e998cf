/*
 * Covers the wiring between parts of the app: the event bus, the composable that ties a
 * subscription to a lifetime, and the loader that lets the latest request win. The first bus case
 * has a bus of its own; the listener cases share the app's `eventBus`, so a handler left
 * subscribed there goes on hearing later emits. Loader cases settle promises by hand to choose the
 * order in which answers arrive.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, effectScope, h, ref } from 'vue'
import type { ResourceItem } from '@ridivi/contract'
import { AppEventType, IndexPageEvent } from '@/common/constants'
import { useEventListener } from '@/composables/use-event-listener'
import { useLoader } from '@/composables/use-loader'
import { createEventBus, eventBus } from '@/platform'

const picture = { id: 7, url: 'https://b/x.jpg' } as ResourceItem

/**
 * Hands out the two settling functions so a test decides when and in what order answers come. The
 * `!` holds because a promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('the app-wide event bus', () => {
  it('hands each handler what its event carries, and a subscription removes only itself', () => {
    const bus = createEventBus<{ ping: number; pong: undefined }>()
    const got: string[] = []
    const first = (n: number) => got.push(`first ${n}`)
    const stopFirst = bus.on('ping', first)
    bus.on('ping', (n) => got.push(`second ${n}`))
    bus.emit('ping', 1)
    stopFirst()
    // A second stop does nothing: the other handler still hears 2.
    stopFirst()
    bus.emit('ping', 2)
    bus.on('pong', (nothing) => got.push(`pong ${String(nothing)}`))
    bus.emit('pong')
    expect(got).toEqual(['first 1', 'second 1', 'second 2', 'pong undefined'])
  })

  it('types its events: a payload where one is due, none of the wrong kind, no unknown event', () => {
    // Checked by the type check; at run time these calls only reach no one or a harmless handler.
    // @ts-expect-error the chosen picture is due
    eventBus.emit(AppEventType.BgImageSelected)
    // @ts-expect-error a show carries nothing
    eventBus.emit(IndexPageEvent.OnShow, picture)
    // @ts-expect-error not an event of the app
    eventBus.emit('index-shown')
    // @ts-expect-error the handler gets a resource record, not a number
    eventBus.on(AppEventType.BgImageSelected, (id: number) => id.toFixed())()
    // An expected error that no longer occurs fails the type check, which is where this case does
    // its work. The trailing call on the last subscription ends it at once, so the wrongly typed
    // handler hears nothing.
    expect(true).toBe(true)
  })
})

describe('useEventListener', () => {
  it('listens while its component lives and leaves other subscribers alone when it goes', () => {
    const heard: unknown[] = []
    const other: unknown[] = []
    eventBus.on(AppEventType.BgImageSelected, (p) => other.push(p))
    const Listener = defineComponent({
      setup() {
        useEventListener(AppEventType.BgImageSelected, (p) => heard.push(p.id))
        return () => h('i')
      },
    })
    const wrapper = mount(Listener)
    eventBus.emit(AppEventType.BgImageSelected, picture)
    wrapper.unmount()
    eventBus.emit(AppEventType.BgImageSelected, picture)
    expect(heard).toEqual([7])
    // Two entries here against one above: unmounting ended the component's subscription and left
    // this one alone.
    expect(other).toEqual([picture, picture])
  })

  it('stops at once when asked, and with the effect scope it was called in', () => {
    const heard: string[] = []
    const scope = effectScope()
    const stop = scope.run(() => {
      useEventListener(IndexPageEvent.OnShow, () => heard.push('scoped'))
      return useEventListener(IndexPageEvent.OnHide, () => heard.push('hide'))
    })!
    eventBus.emit(IndexPageEvent.OnHide)
    // Ends the hide listener alone, which is why the show emitted below is still heard; stopping
    // the scope then ends that one too.
    stop()
    eventBus.emit(IndexPageEvent.OnHide)
    eventBus.emit(IndexPageEvent.OnShow)
    scope.stop()
    eventBus.emit(IndexPageEvent.OnShow)
    expect(heard).toEqual(['hide', 'scoped'])
  })
})

describe('useLoader', () => {
  it('fills with the latest request only, however the answers arrive, and is loading until the latest has answered', async () => {
    const { load, loading } = useLoader()
    const filled: string[] = []
    const early = deferred<string>()
    const late = deferred<string>()
    const first = load(() => early.promise, (a) => filled.push(a))
    const second = load(() => late.promise, (a) => filled.push(a))
    expect(loading.value).toBe(true)
    late.resolve('kind 2')
    await second
    expect(loading.value).toBe(false)
    // By now the second request has filled and ended the loading, so this late answer must change
    // neither `filled` nor `loading`.
    early.resolve('kind 1')
    // The earlier request still answers its caller; it fills nothing.
    expect(await first).toBe('kind 1')
    expect(filled).toEqual(['kind 2'])
    expect(loading.value).toBe(false)
  })

  it('passes a failure on, ends loading with the latest request, and shows loading on a ref it is given', async () => {
    const shown = ref(false)
    // The loader reports on the ref handed in, so the test can watch `shown` directly.
    const { load, begin } = useLoader({ loading: shown })
    const failing = deferred<string>()
    const pending = load(() => failing.promise)
    expect(shown.value).toBe(true)
    failing.reject(new Error('refused'))
    await expect(pending).rejects.toThrow('refused')
    expect(shown.value).toBe(false)

    // `begin` claims the place of latest without loading anything; the next `load` takes it over,
    // and the old check turns false.
    const isLatest = begin()
    expect(isLatest()).toBe(true)
    void load(() => Promise.resolve(1))
    expect(isLatest()).toBe(false)
  })
})
