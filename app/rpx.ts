import type { Plugin } from 'postcss'

/**
 * Layout units: "24rpx" is 24/750 of the app's width. Styles are written in
 * layout units and become calc() over the --rpx custom property.
 */
export function rpxUnits(): Plugin {
  const pattern = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'ridivi-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(pattern, (_, n: string) => `calc(var(--rpx) * ${n})`)
    },
  }
}
