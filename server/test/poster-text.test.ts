/*
 * Checks how wrapText breaks a text into lines of a given width. Tables fix the exact lines for
 * chosen texts, and faults() states the general rules, so that they can also be run over the
 * seeded wishes, for which no expected lines are written down. Width is not a count of characters:
 * "Congratulations and" has 19 and fits in 13.
 */
import { describe, expect, it } from 'vitest'
import { widthOf, wrapText } from '../src/services/poster-text'
import { POOL_WISHES } from '../src/seed/wishes'

const CLOSING = /^[，。、；：！？）」』》…·”’,.;:!?)]/u
const OPENING = /[（「『《“‘(]$/u
const LATIN = /[A-Za-z0-9]/

/** Every rule a poster's lines keep, checked on the lines of one text. */
function faults(text: string, perLine: number, maxLines = 99): string[] {
  // The default of 99 lines leaves room enough that the texts here are not cut. Faults come back
  // as messages, so a failed comparison with [] names the broken line.
  const lines = wrapText(text, perLine, maxLines)
  const found: string[] = []
  lines.forEach((line, i) => {
    if (widthOf(line) > perLine) found.push(`line ${i} too wide: ${line}`)
    if (CLOSING.test(line)) found.push(`line ${i} starts with closing punctuation: ${line}`)
    if (i < lines.length - 1 && OPENING.test(line)) found.push(`line ${i} ends with opening punctuation: ${line}`)
    const next = lines[i + 1]
    // Two lines that meet inside a word of the text; a word longer than a line is the one exception.
    const tail = /[A-Za-z0-9.]+$/.exec(line)?.[0]
    const head = next && /^[A-Za-z0-9.]+/.exec(next)?.[0]
    // Joins the two ends and looks for them in the text. "Happy" and "everyday" on two lines give
    // "Happyeveryday", which a text with a space between them does not contain, so that break is
    // fine.
    const word = tail && head ? new RegExp(`[A-Za-z0-9.]*${tail}${head}[A-Za-z0-9.]*`).exec(text)?.[0] : undefined
    if (word && widthOf(word) <= perLine) found.push(`word broken between lines ${i} and ${i + 1}: ${word}`)
  })
  const last = lines.at(-1) ?? ''
  // Texts with line breaks are exempt, as a paragraph may be one character long. Punctuation is
  // not counted: "谅解。" leaves two characters and passes.
  if (lines.length > 1 && !text.includes('\n') && [...last.replace(/[，。、；：！？）」』》…·”’\s]/gu, '')].length === 1 && !LATIN.test(last)) found.push(`lone last character: ${last}`)
  return found
}

describe('poster lines', () => {
  it.each([
    ['a lone last character takes the one before it along', '希望找到一份喜欢的工作', 10, ['希望找到一份喜欢的', '工作']],
    ['…also with its full stop', '给您带来的不便敬请谅解。', 11, ['给您带来的不便敬请', '谅解。']],
    ['a comma never starts a line', '一二三四，五六七八', 4, ['一二三', '四，五六', '七八']],
    ['nor a middle dot, with or without spaces', '等级从初心 · 居士升到圆满·如来', 6, ['等级从初', '心 · 居士升', '到圆满·如来']],
    ['an opening quote goes with what follows', '他说“你好世界”', 3, ['他说', '“你好', '世界”']],
    ['Latin words stay whole', 'Congratulations and internationalization everywhere', 13, ['Congratulations and', 'internationalization', 'everywhere']],
    ['…beside Chinese, with their punctuation', '希望这次面试能拿到offer，Happy everyday！', 13, ['希望这次面试能拿到offer，', 'Happy everyday！']],
    ['numbers stay whole', '今年存下10000.5元，加油', 8, ['今年存下10000.5', '元，加油']],
    ['a word longer than a line is broken because it must be', 'Pneumonoultramicroscopicsilicovolcanoconiosis', 13, ['Pneumonoultramicroscopi', 'csilicovolcanoconiosis']],
    ['short texts and paragraphs stay as they are', '甲\n乙', 4, ['甲', '乙']],
    ['a line of exactly the width', '一二三四五六七八九十', 4, ['一二三四', '五六七八', '九十']],
  ])('%s', (_name, text, perLine, expected) => {
    expect(wrapText(text, perLine, 9)).toEqual(expected)
    // The expected lines of the table must keep the general rules too.
    expect(faults(text, perLine)).toEqual([])
  })

  it.each([
    ['characters', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['words', 'Happy everyday and wonderful life', 8, 2, ['Happy everyday', 'and…']],
  ])('cuts a long text after whole %s, with an ellipsis', (_name, text, perLine, maxLines, expected) => {
    // The ellipsis takes up width: at 4 a line, "五六七…" has room for three characters before it.
    expect(wrapText(text, perLine, maxLines)).toEqual(expected)
  })

  it('keeps every rule on every demo wish and fulfilment message, at the poster\'s width', () => {
    const texts = POOL_WISHES.flatMap((w) => [w.text, w.message ?? ''])
    expect(texts.flatMap((text) => faults(text, 13))).toEqual([])
  })
})
