/*
 * Covers repeated taps and closing sheets: the guard that swallows a click landing where a closing
 * sheet was tapped, the busy wrapper that admits one run at a time, and a modal closed by code.
 * The first block drives a guard directly and tells it of the close by hand; the second installs
 * one behind `tapGuard` and lets a real panel do the telling. Time is a plain variable handed to
 * the guard as its clock, so a case moves it forward instead of waiting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { BottomPanel } from '@/components/bottom-panel'
import { busyAction } from '@/components/utils/busy'
import { tapGuard, TAP_GUARD_MS } from '@/platform'
import { createTapGuard } from '@/platform/tap-guard'
import PayDialog from '@/pages/components/is-pay/pay-dialog.vue'
import { ok, isCall } from '../fakes'

/** A finger's tap: a pointer down and a click at one spot (a click made by no pointer has detail 0). */
function tap(target: Element, x: number, y: number) {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }))
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail: 1 }))
}

describe('the tap guard after a sheet closes', () => {
  let now = 0
  // One guard serves the whole block and reads `now` through the closure, hence the reset after
  // each case.
  const guard = createTapGuard(document, () => now)
  afterEach(() => { now = 0 })

  // Columns are the offset in x and y, the milliseconds since the first tap and whether the click
  // arrives. An offset of 30, 30 is about 42 pixels off and still shielded, and the time limit
  // itself counts as inside: one millisecond more lets the tap through.
  it.each([
    ['the same spot at once', 4, 3, 50, false],
    ['a finger\'s width away, just inside the moment', 30, 30, TAP_GUARD_MS, false],
    ['the same spot, later', 0, 0, TAP_GUARD_MS + 1, true],
    ['somewhere else at once', 120, 0, 50, true],
  ])('a second tap at %s reaches the page: %s', (_name, dx, dy, after, reaches) => {
    const under = document.createElement('button')
    document.body.append(under)
    const hits = vi.fn()
    under.addEventListener('click', hits)
    // This tap fixes the spot and the time; it lands on the body, so it adds nothing to `hits`.
    tap(document.body, 100, 700)
    guard.sheetClosed()
    now += after
    tap(under, 100 + dx, 700 + dy)
    expect(hits).toHaveBeenCalledTimes(reaches ? 1 : 0)
    under.remove()
  })

  it('counts the moment from the tap: a sheet that closes late (after a slow answer) shields only what is left of it', () => {
    const under = document.createElement('button')
    document.body.append(under)
    const hits = vi.fn()
    under.addEventListener('click', hits)
    tap(document.body, 100, 700)
    // Traced from the tap at 0: closed at 200, a tap at 250 is swallowed, one at 350 arrives.
    // Counted from the close, 350 would be just 150 in and still shielded.
    now += 200
    guard.sheetClosed()
    now += 50
    tap(under, 100, 700)
    expect(hits).toHaveBeenCalledTimes(0)
    now += 100
    tap(under, 100, 700)
    expect(hits).toHaveBeenCalledTimes(1)
    // Closed long after the last tap: nothing is shielded at all.
    now += 1000
    guard.sheetClosed()
    tap(under, 100, 700)
    expect(hits).toHaveBeenCalledTimes(2)
    under.remove()
  })

  it('lets a tap reach the next sheet that opened under the finger (a sheet leads to another)', () => {
    const next = document.createElement('div')
    // The role marks this as a sheet. At 200 ms and on the same spot, a plain page button would be
    // shielded.
    next.setAttribute('role', 'dialog')
    const button = document.createElement('button')
    next.append(button)
    document.body.append(next)
    const hits = vi.fn()
    button.addEventListener('click', hits)
    tap(document.body, 100, 700)
    guard.sheetClosed()
    now += 200
    tap(button, 100, 700)
    expect(hits).toHaveBeenCalledTimes(1)
    next.remove()
  })

  it('shields nothing when no sheet closed, and never a click no pointer made', () => {
    const under = document.createElement('button')
    document.body.append(under)
    const hits = vi.fn()
    under.addEventListener('click', hits)
    tap(under, 10, 10)
    tap(under, 10, 10)
    guard.sheetClosed()
    // No pointer made this click, so it counts even right after a close: two taps and this one
    // give 3.
    under.click()
    expect(hits).toHaveBeenCalledTimes(3)
    under.remove()
  })
})

describe('a sheet that closes on a tap', () => {
  let now = 1000
  // Kept so the implementation in place before the block can be put back; a guard left installed
  // would go on running on this block's clock.
  const installed = tapGuard.$impl
  let guard: ReturnType<typeof createTapGuard>
  beforeEach(() => {
    now = 1000
    guard = createTapGuard(document, () => now)
    tapGuard.$use(guard)
  })
  afterEach(() => {
    guard.dispose()
    tapGuard.$use(installed)
  })

  it('keeps the second tap of a double tap from reaching the tab under it', async () => {
    const shown = ref(true)
    const tabHits = vi.fn()
    const Host = defineComponent(() => () => h('div', [
      h('button', { class: 'tab', onClick: tabHits }, '活动'),
      h(BottomPanel, { visible: shown.value, title: '我要许愿' }, () => h('button', { class: 'submit', onClick: () => { shown.value = false } }, '提交心愿')),
    ]))
    // Attached to the document because the guard sits there, and events in a detached tree would
    // not reach it.
    const wrapper = mount(Host, { attachTo: document.body })
    tap(wrapper.find('.submit').element, 187, 744)
    // The panel has to be gone, and its close reported, before the second tap.
    await flushPromises()
    expect(wrapper.find('.submit').exists()).toBe(false)
    // The finger comes down again where the button was; the tab bar lies there now.
    tap(wrapper.find('.tab').element, 188, 745)
    expect(tabHits).not.toHaveBeenCalled()
    now += TAP_GUARD_MS + 50
    tap(wrapper.find('.tab').element, 188, 745)
    expect(tabHits).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})

describe('busy buttons', () => {
  it('run one call at a time: taps while it runs are ignored, and the next tap after it works', async () => {
    // The promise executor overwrites this when `work` runs, which lets the test choose the moment
    // of completion.
    let release: () => void = () => undefined
    const work = vi.fn(() => new Promise<void>((resolve) => { release = resolve }))
    const press = busyAction(work)
    void press()
    void press()
    expect(work).toHaveBeenCalledTimes(1)
    expect(press.busy.value).toBe(true)
    release()
    await flushPromises()
    expect(press.busy.value).toBe(false)
    void press()
    expect(work).toHaveBeenCalledTimes(2)
  })

  it('"确定" in 幸运石兑换 sends one exchange for two taps before the dialog has gone', async () => {
    phone.http.answerWith(ok(null))
    const wrapper = mount(PayDialog, { props: { value: true, isPay: true, stoneObj: { stoneNum: 20, id: 1006 } }, attachTo: document.body })
    await flushPromises()
    const button = document.querySelector<HTMLButtonElement>('.action-dialog__button')!
    // Both taps come before the host has closed the dialog.
    button.click()
    button.click()
    await flushPromises()
    // Filtered by operation, so other requests made while the dialog is up do not matter.
    expect(phone.http.requests.filter((r) => isCall(r, 'exchange'))).toHaveLength(1)
    wrapper.unmount()
  })
})

describe('the modal', () => {
  it('closed from outside (its page went) answers as a cancel and goes from the screen', async () => {
    const { vantUi } = await import('@/platform/ui')
    // Left unawaited here: the answer comes once the modal closes, and closing it is the next
    // step.
    const asked = vantUi.showModal({ title: '请确认', content: '游客模式购买后……', confirmText: '确认', cancelText: '再想想' })
    await flushPromises()
    vantUi.hideModal()
    expect(await asked).toEqual({ confirm: false, cancel: true })
    // Nothing open: closing again does nothing.
    vantUi.hideModal()
  })
})
