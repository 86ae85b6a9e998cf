import type { CSSProperties, StyleValue } from 'vue'

/** A style handed in by a caller: a CSS text or a style object, sizes in layout units allowed. */
export type CustomStyle = string | CSSProperties

const RPX = /(-?\d*\.?\d+)rpx\b/g
const toUnits = (value: string) => value.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${n})`)

/**
 * Inline styles skip the stylesheet's unit conversion, so "800rpx" in a caller's
 * style is converted here the same way.
 */
export function resolveCustomStyle(style: CustomStyle | undefined): StyleValue {
  if (!style) return undefined
  if (typeof style === 'string') return toUnits(style)
  return Object.fromEntries(Object.entries(style).map(([key, value]) => [key, typeof value === 'string' ? toUnits(value) : value]))
}
