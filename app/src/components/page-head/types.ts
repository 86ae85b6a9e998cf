export interface PageHeadProps {
  title?: string
  /** Shows the back control at the left; on by default. */
  showBackIcon?: boolean
  /** Runs instead of going back one page. */
  onBack?: () => void
}
