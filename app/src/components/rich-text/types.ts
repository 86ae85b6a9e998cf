export interface RichTextProps {
  /** Rich text from the server; it is sanitised before it is shown. */
  html?: string
  /** A preview: no pictures, at most this many lines. */
  lines?: number
}
