import type { Page } from '@playwright/test'

/**
 * How Chinese text is set on screen, read from the lines Chromium actually drew:
 * for every block the selector names, a fault for each line that starts with
 * closing punctuation or "·", ends with opening punctuation, leaves one
 * character alone as the block's last line, or breaks a Latin word or number
 * that would have fitted on a line. Lines hidden by a clamp are not read.
 */
export async function typesettingFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const CLOSING = /^[，。、；：！？）」』》〉】…—·・”’%,.;:!?)]/u
    const OPENING = /[（「『《〈【“‘(]$/u
    const WORD = /[A-Za-z0-9]/
    const INVISIBLE = /[\u2060\u200b\u00ad]/
    const faults: string[] = []
    for (const block of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const chars: { ch: string; top: number; left: number; right: number; node: Text; at: number }[] = []
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) {
          if (INVISIBLE.test(node.data[i])) continue
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const rect = range.getClientRects()[0]
          if (rect && rect.width > 0) chars.push({ ch: node.data[i], top: rect.top, left: rect.left, right: rect.right, node, at: i })
        }
      }
      // A block cut short (lines clamped) is judged by the lines it shows.
      const bottom = block.getBoundingClientRect().bottom
      const cut = chars.some((c) => c.top >= bottom - 1)
      const lines: (typeof chars)[] = []
      for (const c of chars.filter((c) => c.top < bottom - 1)) {
        const line = lines.at(-1)
        if (line && Math.abs(line[0].top - c.top) < 4) line.push(c)
        else lines.push([c])
      }
      const text = (line: typeof chars) => line.map((c) => c.ch).join('').trim()
      const name = `${selector} «${text(chars).slice(0, 16)}»`
      lines.forEach((line, i) => {
        const shown = text(line)
        if (i > 0 && CLOSING.test(shown)) faults.push(`${name}: line ${i + 1} starts with "${shown[0]}": ${shown}`)
        if (i < lines.length - 1 && OPENING.test(shown)) faults.push(`${name}: line ${i + 1} ends with "${shown.at(-1)}": ${shown}`)
        const next = lines[i + 1]
        if (next) {
          const end = line.at(-1) as (typeof chars)[number]
          const start = next[0]
          // A word goes on across the lines when nothing stood between its two halves in the text.
          const adjacent = end.node === start.node && start.at === end.at + 1
          if (adjacent && WORD.test(end.ch) && WORD.test(start.ch)) {
            const word = /[A-Za-z0-9]+$/.exec(shown)?.[0] ?? ''
            const width = (line.at(-1) as (typeof chars)[number]).right - line[line.length - word.length].left
            if (width < block.clientWidth / 2) faults.push(`${name}: a word broken between lines ${i + 1} and ${i + 2}: ${shown} / ${text(next)}`)
          }
        }
      })
      const last = lines.at(-1)
      if (lines.length > 1 && last && !cut) {
        const base = [...text(last)].filter((ch) => !CLOSING.test(ch) && ch.trim())
        if (base.length === 1 && !WORD.test(base[0])) faults.push(`${name}: the last line is one character alone: ${text(last)}`)
      }
    }
    return faults
  }, selector)
}
