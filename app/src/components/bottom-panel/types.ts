export interface BottomPanelProps {
  title?: string
  /** The panel is drawn only while this is on. */
  visible?: boolean
  /** The close icon and a tap outside call it; the caller turns `visible` off. */
  onClose?: () => void
}
