export interface BottomPanelProps {
  /** The panel is drawn only while this is on; bind it with `v-model:show`. */
  show?: boolean
  /** The same as `show`, under the name its callers use. */
  visible?: boolean
  title?: string
}

export interface BottomPanelEmits {
  'update:show': [show: boolean]
  /** The close icon or a tap outside; `onClose` is its listener. */
  close: []
}
