/** Plain DOM for the simulated phone's sheets, which stand over the app outside its components. */

/** An element with its attributes and its text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v)
  if (text) node.textContent = text
  return node
}

/** Puts a sheet's styles into the page the first time it opens. */
export function addStyleOnce(id: string, css: string): void {
  if (!document.getElementById(id)) document.head.append(Object.assign(el('style', { id }), { textContent: css }))
}

/** Adds an entry to a list kept for this browser session (newest last). */
export function appendToJournal(key: string, entry: unknown): void {
  try {
    const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[]
    sessionStorage.setItem(key, JSON.stringify([...list, entry]))
  } catch {
    // A journal is only for looking back; the sandbox on the server keeps its own.
  }
}
