import type { RoomCard } from './activity'

/**
 * The cover card in layout units: the designer's card (the screen less 26 units a side),
 * the size the lists draw it at too, so that the picture and its text keep their places.
 */
export const CARD_SIZE = { width: 698, height: 305 } as const

/**
 * Where the text's box starts before it is moved, in layout units from the card's top-left
 * corner: 262 units left of the card's middle and 400 below its top. The card's `x` and `y`
 * are the box's offset from there in pixels, in the designer and on every list alike.
 */
export const CARD_TEXT_ORIGIN = { left: CARD_SIZE.width / 2 - 262, top: 400 } as const

/**
 * The text's box: its line, its side space and its frame, the same in the designer (where the
 * dashed frame shows, in `frame`) and on the lists (where it is there but unseen), so the
 * letters sit on the same spot in both.
 */
export function cardTextBoxStyle(card: Pick<RoomCard, 'color' | 'fontSize'>, frame = 'transparent'): Record<string, string> {
  const line = `calc(var(--rpx) * ${(card.fontSize / 1.5) * 2})`
  return {
    boxSizing: 'border-box',
    color: card.color,
    fontSize: `${card.fontSize}px`,
    height: line,
    lineHeight: line,
    marginTop: `calc(var(--rpx) * ${-0.66 * card.fontSize})`,
    padding: '0 calc(var(--rpx) * 8)',
    border: `calc(var(--rpx) * 2) dashed ${frame}`,
    whiteSpace: 'nowrap',
  }
}

/** The box's place on a card drawn at `CARD_SIZE`: its origin plus the card's offset. */
export function cardTextPlace(card: Pick<RoomCard, 'x' | 'y'>): Record<string, string> {
  return {
    left: `calc(var(--rpx) * ${CARD_TEXT_ORIGIN.left} + ${card.x}px)`,
    top: `calc(var(--rpx) * ${CARD_TEXT_ORIGIN.top} + ${card.y}px)`,
  }
}

/** A stored card's text on a list: where the designer showed it, in the same box. It cannot be moved there. */
export function listCardTextStyle(card: RoomCard): Record<string, string> {
  return { ...cardTextBoxStyle(card), ...cardTextPlace(card) }
}
