import type { CustomStyle } from '../utils/custom-style'

export interface RootLayerProps {
  /** Shows a spinner with "加载中..." in place of the content. */
  loading?: boolean
  /** The caller's style of the layer, for example its height; layout units allowed. */
  customStyle?: CustomStyle
}
