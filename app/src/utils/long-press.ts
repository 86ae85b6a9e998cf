/** Long press on an element: held still for `delay` ms. */
export function createLongPress(onLongPress: () => void, delay = 600, tolerance = 10) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start = { x: 0, y: 0 }
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    onPointerdown(event: PointerEvent) {
      // A second finger ends the pending press instead of starting its own.
      if (!event.isPrimary) return cancel()
      start = { x: event.clientX, y: event.clientY }
      cancel()
      timer = setTimeout(() => {
        timer = null
        onLongPress()
      }, delay)
    },
    onPointermove(event: PointerEvent) {
      // Straight-line distance from the press point: 6 across and 8 down gives 10, which the
      // default tolerance still accepts.
      if (timer && Math.hypot(event.clientX - start.x, event.clientY - start.y) > tolerance) cancel()
    },
    cancel,
  }
}
