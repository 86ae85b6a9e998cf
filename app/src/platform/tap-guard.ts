import { facility } from './facility'

/**
 * Keeps a tap that closed a sheet from reaching what lies under it. The second tap
 * of a quick double tap comes down where the first one did; once the sheet is gone
 * it would land on the page beneath (a tab bar, a card). After a sheet closes, a
 * click near the last tap, and as soon after it as a double tap's second tap comes,
 * is swallowed; taps elsewhere, or later, go through as they always do.
 */
export interface TapGuardFacility {
  /** A sheet or dialog just closed: shield the spot of the last tap for a moment. */
  sheetClosed(): void
}

/** About the longest gap between the two taps of a double tap. */
export const TAP_GUARD_MS = 300
/** About a fingertip: a second tap this close to the first is the same tap again. */
export const TAP_GUARD_RADIUS = 48

export function createTapGuard(doc: Document, now: () => number = Date.now): TapGuardFacility & { dispose(): void } {
  let last: { x: number; y: number; at: number } | null = null
  let shield: { x: number; y: number; until: number } | null = null

  const near = (event: MouseEvent, spot: { x: number; y: number }) => Math.hypot(event.clientX - spot.x, event.clientY - spot.y) <= TAP_GUARD_RADIUS
  // A sheet or dialog on screen (the next one, or the closing one in its last frames) is not what lay
  // under the closed sheet: its own buttons take their taps and guard themselves.
  const inSheet = (target: EventTarget | null) => target instanceof Element && target.closest('[role="dialog"], [aria-modal="true"], .van-popup') !== null

  const onClick = (event: MouseEvent) => {
    // A click no pointer made (a key, a script) is no tap: never shielded, never a spot.
    if (event.detail === 0) return
    if (shield && now() <= shield.until && near(event, shield) && !inSheet(event.target)) {
      event.preventDefault()
      event.stopImmediatePropagation()
      return
    }
    shield = null
    last = { x: event.clientX, y: event.clientY, at: now() }
  }
  // Where a finger comes down counts as the tap's spot too: the closing tap may not end in a click.
  const onDown = (event: PointerEvent) => {
    if (!shield || now() > shield.until) last = { x: event.clientX, y: event.clientY, at: now() }
  }
  doc.addEventListener('click', onClick, true)
  doc.addEventListener('pointerdown', onDown, true)

  return {
    sheetClosed() {
      // The window runs from the tap, not from the close: a sheet closed long after a tap shields nothing.
      if (last && last.at + TAP_GUARD_MS >= now()) shield = { x: last.x, y: last.y, until: last.at + TAP_GUARD_MS }
    },
    dispose() {
      doc.removeEventListener('click', onClick, true)
      doc.removeEventListener('pointerdown', onDown, true)
    },
  }
}

export const tapGuard = facility<TapGuardFacility>(typeof document === 'undefined' ? { sheetClosed: () => undefined } : createTapGuard(document))
