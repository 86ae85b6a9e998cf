import type { CustomStyle } from '../utils/custom-style'

export interface MyButtonProps {
  text?: string
  /** Greyed; a tap then raises no `click`. */
  disabled?: boolean
  /** The caller's style of the button; layout units allowed. */
  customStyle?: CustomStyle
}
