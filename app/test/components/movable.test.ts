/*
 * Drives the movable view with synthetic pointer events and reads the result from its emitted
 * events and its inline transform. The first block mounts the view alone, so positions are plain
 * sums; the second mostly places it in an area with made-up measurements to check the limits.
 * Inertia is off where a dragged position is checked, so that nothing moves on after release.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { MovableArea, MovableView } from '@/components/movable'

/**
 * The id names the finger: reusing 1 continues a drag, while a second id pressed alongside it
 * starts a pinch.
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
    expect(view.emitted('change')?.at(-1)).toEqual([{ x: 40, y: 15 }])
    expect(view.attributes('style')).toContain('translate(40px, 15px)')
  })

  it('does not move while disabled', () => {
    const view = mount(MovableView, { props: { disabled: true, outOfBounds: true } })
    drag(view.element, [0, 0], [30, 30])
    expect(view.emitted('change')).toBeUndefined()
  })

  // The fingers start 100 apart and end at 100 times the factor. A ratio of 1.5 is taken as it is,
  // while 3 is cut to 2 and 0.1 raised to 0.7, the ends of the zoom range here.
  it.each([
    [3, 2],
    [1.5, 1.5],
    [0.1, 0.7],
  ])('a pinch to %f zooms to %f', (factor, expected) => {
    const view = mount(MovableView, { props: { scale: true, outOfBounds: true } })
    const el = view.element
    el.dispatchEvent(pointer('pointerdown', 1, 0, 0))
    el.dispatchEvent(pointer('pointerdown', 2, 100, 0))
    el.dispatchEvent(pointer('pointermove', 2, 100 * factor, 0))
    expect(view.emitted('scale')?.at(-1)?.[0]).toMatchObject({ scale: expected })
  })

  it('takes a stored zoom only while zooming is enabled', async () => {
    const view = mount(MovableView, { props: { scale: false, scaleValue: 1.6 } })
    expect(view.attributes('style')).toContain('scale(1)')
    await view.setProps({ scale: true })
    expect(view.attributes('style')).toContain('scale(1.6)')
    await view.setProps({ scale: false, scaleValue: 0.8 })
    // Turning zoom off freezes the zoom last applied: the 0.8 handed over with it is not taken.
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

describe('movable view inside its area', () => {
  /** A 375 × 716 area with a 200 × 100 item laid out at (100, 500), as a browser would measure them. */
  function inArea(props: Record<string, unknown>) {
    const host = mount(defineComponent({
      props: { x: { type: Number, default: 0 }, y: { type: Number, default: 0 } },
      // `x` and `y` come after the spread, so a test can hand over a new position with `setProps`
      // on the host.
      setup: (own) => () => h(MovableArea, null, { default: () => h(MovableView, { inertia: false, ...props, x: own.x, y: own.y }) }),
    }), { attachTo: document.body })
    const area = host.find('.movable-area').element as HTMLElement
    const item = host.findComponent(MovableView)
    // No layout happens in the test DOM, so the sizes are planted by hand. They arrive after
    // mounting, so the view has to measure later than that.
    area.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, right: 375, bottom: 716, width: 375, height: 716, toJSON: () => ({}) })
    Object.defineProperties(item.element, {
      offsetWidth: { value: 200 }, offsetHeight: { value: 100 }, offsetLeft: { value: 100 }, offsetTop: { value: 500 },
    })
    return { host, item }
  }

  // Positions are offsets from the laid-out place. Wholly inside, x may reach 375 - 200 - 100 = 75
  // and fall to -100; y reaches 716 - 100 - 500 = 116 and falls to -500. At 0.75 a quarter of the
  // item may stick out, 50 across and 25 down, which widens the limits by that much.
  it.each([
    ['wholly inside', 1, [900, 900], { x: 75, y: 116 }],
    ['wholly inside', 1, [-900, -900], { x: -100, y: -500 }],
    ['three quarters inside', 0.75, [900, 900], { x: 125, y: 141 }],
    ['three quarters inside', 0.75, [-900, -900], { x: -150, y: -525 }],
  ])('%s, a drag far away stops where the share is left inside', (_name, inside, [dx, dy], expected) => {
    const { host, item } = inArea({ inside })
    drag(item.element, [0, 0], [dx, dy])
    expect(item.emitted('change')?.at(-1)).toEqual([expected])
    host.unmount()
  })

  it('brings a position it is handed from outside back in, and reports where it is', async () => {
    const { host, item } = inArea({ inside: 0.75, disabled: true })
    // The item is disabled, so the limits hold for positions set by props as well as for drags. An
    // x of 0 is within range and stays; a y of 2000 is cut to 141.
    await host.setProps({ x: 0, y: 2000 })
    expect(item.emitted('change')?.at(-1)).toEqual([{ x: 0, y: 141 }])
    expect(item.attributes('style')).toContain('translate(0px, 141px)')
    host.unmount()
  })

  it('a press that moves less than the slop is a tap: nothing moves; past it the whole way counts', () => {
    const view = mount(MovableView, { props: { outOfBounds: true, inertia: false, dragSlop: 8 } })
    const el = view.element
    el.dispatchEvent(pointer('pointerdown', 1, 0, 0))
    // This move is about 6.4 pixels long, under the slop of 8. The later ones pass it, and the 8
    // are not subtracted: the view ends at the full 6, 30.
    el.dispatchEvent(pointer('pointermove', 1, 4, 5))
    expect(view.emitted('change')).toBeUndefined()
    el.dispatchEvent(pointer('pointermove', 1, 6, 20))
    el.dispatchEvent(pointer('pointermove', 1, 6, 30))
    el.dispatchEvent(pointer('pointerup', 1, 6, 30))
    expect(view.emitted('movestart')).toHaveLength(1)
    expect(view.emitted('change')?.at(-1)).toEqual([{ x: 6, y: 30 }])
  })
})
