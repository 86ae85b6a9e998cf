import type { CustomStyle } from '../utils/custom-style'

export interface RootLayerProps {
  /** Drawn only while on (the default), like the popups' `v-model:show`. */
  show?: boolean
  /** Shows a spinner with "加载中..." in place of the content. */
  loading?: boolean
  /** The caller's style of the layer, for example its height; layout units allowed. */
  customStyle?: CustomStyle
}
