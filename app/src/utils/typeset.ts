/**
 * Chinese line breaking the browser does not do by itself: it would start a
 * line with a "·" ("每日早课·共修", "初心 · 居士"). A word joiner (or, for a
 * space before the dot, a no-break space) keeps the dot on the line before.
 */
export function bindMiddleDots(text: string): string {
  return text.replace(/[ \u3000]?·/g, (dot) => (dot.length > 1 ? '\u00a0·' : '\u2060·'))
}

/** The same in markup: only the text between tags changes. */
export function bindMiddleDotsInHtml(html: string): string {
  return html.replace(/(<[^>]*>)|[^<]+/g, (part, tag: string | undefined) => (tag ? part : bindMiddleDots(part)))
}
