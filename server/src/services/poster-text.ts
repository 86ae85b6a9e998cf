/*
 * Line breaking of the texts drawn on share posters, as a Chinese typesetter
 * would: a Latin word or number stays whole (unless it is longer than a line),
 * no line starts with closing punctuation or "·", no line ends with opening
 * punctuation, and a paragraph's last line never holds one character alone.
 */

/** Never at the start of a line: they hang on what comes before. */
const CLOSING = new Set([...'，。、；：！？）」』》〉】〕〗｝…‥—～·・”’%‰,.;:!?)]}'])
/** Never at the end of a line: they go with what follows. */
const OPENING = new Set([...'（「『《〈【〔〖｛“‘([{'])
const TOKEN = /[\p{Script=Latin}\p{Nd}]+(?:['’\-.][\p{Script=Latin}\p{Nd}]+)*|\s+|./gsu
const LATIN = /^[\p{Script=Latin}\p{Nd}]/u

interface Unit {
  text: string
  space?: boolean
}

/** Width of a text in ems, near enough for laying out lines: wide for CJK, narrower for the rest. */
export function widthOf(text: string): number {
  let width = 0
  for (const ch of text) width += ch.charCodeAt(0) <= 0xff ? 0.56 : 1
  return width
}

/** A paragraph as the pieces a line may not break inside. */
function unitsOf(paragraph: string): Unit[] {
  const units: Unit[] = []
  let opening = ''
  for (const [token] of paragraph.matchAll(TOKEN)) {
    if (/^\s+$/u.test(token)) {
      if (!opening) units.push({ text: ' ', space: true })
      continue
    }
    if (CLOSING.has(token)) {
      // A space before it goes with it, so that "初心 · 居士" breaks after the dot, never before.
      const space = units.at(-1)?.space ? units.pop() : undefined
      const last = units.at(-1)
      if (last && !opening) {
        last.text += (space ? ' ' : '') + token
        continue
      }
      if (space) units.push(space)
    }
    if (OPENING.has(token)) {
      opening += token
      continue
    }
    units.push({ text: opening + token })
    opening = ''
  }
  if (opening) units.push({ text: opening })
  return units
}

/** A unit wider than a line, in pieces that fit. */
function piecesOf(text: string, perLine: number): string[] {
  const pieces: string[] = []
  let piece = ''
  for (const ch of text) {
    if (piece && widthOf(piece + ch) > perLine) {
      pieces.push(piece)
      piece = ''
    }
    piece += ch
  }
  return [...pieces, piece]
}

const lineWidth = (line: Unit[]) => widthOf(line.map((u) => u.text).join(''))
const trimmed = (line: Unit[]) => {
  const out = [...line]
  while (out.at(-1)?.space) out.pop()
  while (out[0]?.space) out.shift()
  return out
}

/** One character alone: one unit whose text, punctuation aside, is a single CJK character. */
function isLoneCharacter(line: Unit[]): boolean {
  if (line.length !== 1) return false
  const base = [...line[0].text].filter((ch) => !CLOSING.has(ch) && !OPENING.has(ch) && ch.trim() !== '')
  return base.length === 1 && !LATIN.test(base[0])
}

function wrapParagraph(paragraph: string, perLine: number): Unit[][] {
  const lines: Unit[][] = []
  let line: Unit[] = []
  for (const unit of unitsOf(paragraph)) {
    if (unit.space) {
      if (line.length) line.push(unit)
      continue
    }
    if (widthOf(unit.text) > perLine) {
      const pieces = piecesOf(unit.text, perLine)
      if (trimmed(line).length) lines.push(trimmed(line))
      for (const piece of pieces.slice(0, -1)) lines.push([{ text: piece }])
      line = [{ text: pieces.at(-1) as string }]
      continue
    }
    if (trimmed(line).length && lineWidth([...line, unit]) > perLine) {
      lines.push(trimmed(line))
      line = []
    }
    line.push(unit)
  }
  lines.push(trimmed(line))
  // A last line of one character takes the previous line's last piece with it.
  const last = lines.at(-1) as Unit[]
  const before = lines.at(-2)
  if (before && before.length >= 2 && isLoneCharacter(last)) {
    const moved = before.pop() as Unit
    const next = [moved, ...last]
    if (lineWidth(next) <= perLine) {
      lines[lines.length - 2] = trimmed(before)
      lines[lines.length - 1] = next
    } else {
      before.push(moved)
    }
  }
  return lines
}

/** A text broken into lines of at most `perLine` ems, at most `maxLines` lines, the last one ending in "…" when cut. */
export function wrapText(text: string, perLine: number, maxLines: number): string[] {
  const lines = text.split('\n').flatMap((paragraph) => wrapParagraph(paragraph, perLine))
  const kept = lines.filter((l, i) => l.length > 0 || (i > 0 && i < lines.length - 1))
  if (kept.length <= maxLines) return kept.map((l) => l.map((u) => u.text).join(''))
  const cut = kept.slice(0, maxLines).map((l) => [...l])
  const last = cut[maxLines - 1]
  // Whole pieces go until the ellipsis fits: a word is cut off, never cut in two.
  while (last.length > 1 && lineWidth([...last, { text: '…' }]) > perLine) {
    last.pop()
    while (last.at(-1)?.space) last.pop()
  }
  let tail = last.map((u) => u.text).join('')
  while (tail && widthOf(`${tail}…`) > perLine) tail = [...tail].slice(0, -1).join('')
  return [...cut.slice(0, -1).map((l) => l.map((u) => u.text).join('')), `${tail}…`]
}
