import type { RoomCard } from './activity'

/**
 * Where a stored card's text sits on a list card: offsets in pixels from the
 * card's corner, its line box in layout units. It cannot be moved there.
 */
export function listCardTextStyle(card: RoomCard): Record<string, string> {
  return {
    color: card.color,
    fontSize: `${card.fontSize}px`,
    left: `${card.x + 44}px`,
    top: `${card.y + 212}px`,
    height: `calc(var(--rpx) * ${(card.fontSize / 1.5) * 2})`,
    lineHeight: `calc(var(--rpx) * ${(card.fontSize / 1.5) * 2})`,
    marginTop: `calc(var(--rpx) * ${-0.66 * card.fontSize})`,
  }
}
