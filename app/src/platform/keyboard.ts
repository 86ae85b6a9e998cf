import { facility } from './facility'

/** Keys of a desktop keyboard that the screens act on. */
export interface KeyboardFacility {
  /**
   * The space bar pressed while no text field, button or other control has the focus
   * (those have their own use for it); returns the unsubscribe.
   */
  onSpace(listener: () => void): () => void
}

const OWN_SPACE = 'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role="button"], [role="switch"], [role="checkbox"], [role="slider"]'

export const browserKeyboard: KeyboardFacility = {
  onSpace(listener) {
    if (typeof window === 'undefined') return () => undefined
    const handler = (event: KeyboardEvent) => {
      if (event.code !== 'Space' && event.key !== ' ') return
      if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
      const target = event.target as Partial<Element> | null
      if (typeof target?.closest === 'function' && target.closest(OWN_SPACE)) return
      event.preventDefault()
      listener()
    }
    window.addEventListener('keydown', handler)
    return () => window.removeEventListener('keydown', handler)
  },
}

export const keyboard = facility<KeyboardFacility>(browserKeyboard)
