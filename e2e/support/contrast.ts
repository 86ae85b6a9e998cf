import type { Locator } from '@playwright/test'

type Rgb = [number, number, number]

const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const ratio = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}
const over = (top: Rgb, alpha: number, under: Rgb): Rgb => top.map((c, i) => c * alpha + under[i] * (1 - alpha)) as Rgb

function parse(color: string): { rgb: Rgb; alpha: number } {
  const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number)
  return { rgb: [r, g, b], alpha: a }
}

const WHITE: Rgb = [255, 255, 255]
const BLACK: Rgb = [0, 0, 0]

/**
 * How a see-through box reads over whatever lies under it: its text's contrast
 * over the worst backdrop (white or black), and how much of what lies under it
 * shows through (the contrast between white and black seen through the box).
 */
export async function overlayContrast(box: Locator): Promise<{ text: number; showThrough: number }> {
  const { background, color } = await box.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el).color }))
  const bg = parse(background)
  const fg = parse(color).rgb
  const onWhite = over(bg.rgb, bg.alpha, WHITE)
  const onBlack = over(bg.rgb, bg.alpha, BLACK)
  return { text: Math.min(ratio(fg, onWhite), ratio(fg, onBlack)), showThrough: ratio(onWhite, onBlack) }
}
