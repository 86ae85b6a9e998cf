/*
 * Drives the movable view with hand-made pointer events and reads the result from its change and
 * scale events and its transform style. One pointer drags and two pointers pinch. Events are
 * dispatched synchronously, so emitted values can be read at once, while the style needs a tick.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { MovableView } from '@/components/movable'

/**
 * The pointer id tells the fingers apart: id 1 is used for drags, ids 1 and 2 together for a
 * pinch.
 */
const pointer = (type: string, id: number, x: number, y: number) =>
  new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true })

function drag(el: Element, from: [number, number], to: [number, number]) {
  el.dispatchEvent(pointer('pointerdown', 1, ...from))
  el.dispatchEvent(pointer('pointermove', 1, ...to))
  el.dispatchEvent(pointer('pointerup', 1, ...to))
}

describe('movable view', () => {
  it('moves by the drag while enabled and reports every move', async () => {
    const view = mount(MovableView, { props: { x: 10, y: 20, outOfBounds: true, inertia: false } })
    drag(view.element, [0, 0], [30, -5])
    await view.vm.$nextTick()
    // The drag adds to the starting place: 10 + 30 = 40 and 20 - 5 = 15.
    expect(view.emitted('change')?.at(-1)).toEqual([{ x: 40, y: 15 }])
    expect(view.attributes('style')).toContain('translate(40px, 15px)')
  })

  it('does not move while disabled', () => {
    const view = mount(MovableView, { props: { disabled: true, outOfBounds: true } })
    drag(view.element, [0, 0], [30, 30])
    expect(view.emitted('change')).toBeUndefined()
  })

  it.each([
    [3, 2],
    [1.5, 1.5],
    [0.1, 0.7],
  ])('a pinch to %f zooms to %f', (factor, expected) => {
    const view = mount(MovableView, { props: { scale: true, outOfBounds: true } })
    const el = view.element
    el.dispatchEvent(pointer('pointerdown', 1, 0, 0))
    el.dispatchEvent(pointer('pointerdown', 2, 100, 0))
    // The fingers start 100 apart and end 100 * factor apart, so the zoom is that ratio held
    // within limits: 3 becomes 2, 0.1 becomes 0.7, and 1.5 stays.
    el.dispatchEvent(pointer('pointermove', 2, 100 * factor, 0))
    expect(view.emitted('scale')?.at(-1)?.[0]).toMatchObject({ scale: expected })
  })

  it('takes a stored zoom only while zooming is enabled', async () => {
    const view = mount(MovableView, { props: { scale: false, scaleValue: 1.6 } })
    expect(view.attributes('style')).toContain('scale(1)')
    await view.setProps({ scale: true })
    expect(view.attributes('style')).toContain('scale(1.6)')
    // With zooming off the new 0.8 is ignored, and the 1.6 taken earlier is kept rather than reset
    // to 1.
    await view.setProps({ scale: false, scaleValue: 0.8 })
    expect(view.attributes('style')).toContain('scale(1.6)')
  })

  it('does not zoom when zooming is off', () => {
    const view = mount(MovableView, { props: { scale: false, disabled: true } })
    const el = view.element
    el.dispatchEvent(pointer('pointerdown', 1, 0, 0))
    el.dispatchEvent(pointer('pointerdown', 2, 100, 0))
    el.dispatchEvent(pointer('pointermove', 2, 300, 0))
    expect(view.emitted('scale')).toBeUndefined()
  })
})
