/*
 * Pins how a middle dot stays on the line of the text before it: a word joiner goes in where the
 * dot touches a word, and a space in front of it becomes a no-break space.
 */
import { describe, expect, it } from 'vitest'
import { bindMiddleDots, bindMiddleDotsInHtml } from '@/utils/typeset'

describe('a "·" never starts a line', () => {
  it.each([
    ['between two words', '每日早课·共修', '每日早课\u2060·共修'],
    ['after a space, which no longer breaks', '初心 · 居士', '初心\u00a0· 居士'],
    ['after an ideographic space', '初心\u3000·居士', '初心\u00a0·居士'],
    ['a text without one', '愿家人平安', '愿家人平安'],
  ])('%s', (_name, text, expected) => {
    expect(bindMiddleDots(text)).toBe(expected)
  })

  it('changes only the text of markup, never a tag or its attributes', () => {
    expect(bindMiddleDotsInHtml('<p title="a·b">每日早课·共修</p><a href="/pages/index/index?x=·">去 ·看看</a>'))
      .toBe('<p title="a·b">每日早课\u2060·共修</p><a href="/pages/index/index?x=·">去\u00a0·看看</a>')
  })
})
