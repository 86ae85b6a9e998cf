/*
 * Checks a tab bar together with the panel it controls, as one owner component renders them. The
 * `host` helper holds the chosen value and the item list in refs, mounts the owner and returns
 * functions that read or drive it. Cases focus a tab, send keys or clicks, then compare the chosen
 * value, the choices reported, the ARIA state and the place of the Tab stop. The owner is mounted
 * into the document because focus is part of what is checked.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { tabPanel, Tabs, type TabItem, type TabsActivation } from '@/components/tabs'

const ITEMS: TabItem<number>[] = [
  { value: 1, label: '礼物' },
  { value: 2, label: '背包', class: 'own-class' },
  { value: 3, label: '充值记录' },
]

/**
 * Kept outside the tests so the bar is taken down even when a case fails; a leftover one would
 * leave a second `bar` and its ids in the document.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A bar and its panel, as an owner writes them; `accept` false: the owner keeps its choice (a controlled bar). */
function host(options: { start?: number; activation?: TabsActivation; accept?: boolean } = {}) {
  const chosen = ref(options.start ?? 1)
  const items = ref(ITEMS)
  const selected: number[] = []
  const Host = defineComponent(() => () => h('div', [
    h('button', { class: 'before' }, '前'),
    h(Tabs, {
      id: 'bar',
      items: items.value,
      modelValue: chosen.value,
      activation: options.activation,
      tabClass: 'own-tab',
      activeClass: 'own-tab--on',
      'aria-label': '礼物',
      ...(options.accept === false ? {} : { 'onUpdate:modelValue': (v: number | string) => { chosen.value = Number(v) } }),
      // Records what was reported, apart from what the owner took: the two differ when `accept` is
      // false or a chosen tab is tapped again.
      onSelect: (v: number | string) => selected.push(Number(v)),
    }),
    h('div', { class: 'panel', ...tabPanel('bar', chosen.value) }, `内容${chosen.value}`),
    h('button', { class: 'after' }, '后'),
  ]))
  wrapper = mount(Host, { attachTo: document.body })
  // Looked up afresh on each call, since the item list may change during a case.
  const tabs = () => wrapper!.findAll('[role="tab"]')
  // Per tab: its text, whether it is selected, and its tabindex, where 0 marks the Tab stop.
  const state = () => tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])
  const focus = (index: number) => (tabs()[index].element as HTMLElement).focus()
  const focused = () => document.activeElement?.textContent
  // The key goes to the focused tab, so a case has to call `focus` first; with no tab focused the
  // trigger throws.
  const key = async (key: string) => {
    await wrapper!.find(`[role="tab"]:focus`).trigger('keydown', { key })
  }
  return { chosen, items, selected, tabs, state, focus, focused, key }
}

describe('the tabs', () => {
  it('are one tablist whose tabs control the panel, labelled by the chosen tab, with only the chosen one in the Tab order', () => {
    const { tabs, state } = host({ start: 2 })
    const list = wrapper!.find('[role="tablist"]')
    expect(list.attributes('aria-label')).toBe('礼物')
    expect(state()).toEqual([['礼物', 'false', '-1'], ['背包', 'true', '0'], ['充值记录', 'false', '-1']])
    const panel = wrapper!.find('.panel')
    expect(panel.attributes('role')).toBe('tabpanel')
    for (const tab of tabs()) expect(tab.attributes('aria-controls')).toBe(panel.attributes('id'))
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[1].attributes('id'))
    expect(tabs().map((t) => t.attributes('type'))).toEqual(['button', 'button', 'button'])
    // The filter leaves just the caller's classes: the one for all tabs, then the item's own, then
    // the one for the chosen tab.
    expect(tabs().map((t) => t.classes().filter((c) => c.startsWith('own')))).toEqual([['own-tab'], ['own-tab', 'own-class', 'own-tab--on'], ['own-tab']])
  })

  it('bind the chosen value: a tap chooses, says so on every tap, and the panel follows', async () => {
    const { chosen, selected, tabs, state } = host()
    await tabs()[2].trigger('click')
    expect(chosen.value).toBe(3)
    expect(state().map(([, s]) => s)).toEqual(['false', 'false', 'true'])
    expect(wrapper!.find('.panel').text()).toBe('内容3')
    expect(wrapper!.find('.panel').attributes('aria-labelledby')).toBe(tabs()[2].attributes('id'))
    // Tapping the chosen tab again is a choice too (owners reload on it), but no change.
    await tabs()[2].trigger('click')
    expect(selected).toEqual([3, 3])
    expect(chosen.value).toBe(3)
  })

  // The ends are joined: from tab 1, three steps right pass 2 and 3 and return to 1, and one step
  // left lands on 3.
  it.each([
    // start, keys, then focused and chosen
    [1, ['ArrowRight'], '背包'],
    [1, ['ArrowRight', 'ArrowRight', 'ArrowRight'], '礼物'],
    [1, ['ArrowLeft'], '充值记录'],
    [3, ['ArrowLeft', 'ArrowLeft'], '礼物'],
    [2, ['End'], '充值记录'],
    [2, ['Home'], '礼物'],
  ] as const)('from tab %s, %j moves the focus to %s and chooses it', async (start, keys, expected) => {
    const { state, focus, focused, key, chosen } = host({ start })
    // Values start at 1, positions at 0.
    focus(start - 1)
    for (const k of keys) await key(k)
    expect(focused()).toBe(expected)
    expect(ITEMS.find((i) => i.value === chosen.value)?.label).toBe(expected)
    // Exactly one name may remain, so a stale Tab stop on the tab left behind fails here too.
    expect(state().filter(([, , tabindex]) => tabindex === '0').map(([name]) => name)).toEqual([expected])
  })

  it('leave other keys alone, and are left by Tab: only one tab stands in the Tab order', async () => {
    const { tabs, focus, key, chosen } = host()
    focus(0)
    await key('ArrowDown')
    await key('a')
    expect(chosen.value).toBe(1)
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
  })

  it('with manual activation, arrows move the focus and the Tab stop only; a tap (Enter, Space) chooses', async () => {
    const { tabs, focus, key, chosen, focused, selected } = host({ activation: 'manual' })
    focus(0)
    await key('ArrowRight')
    await key('ArrowRight')
    expect(focused()).toBe('充值记录')
    expect(chosen.value).toBe(1)
    expect(selected).toEqual([])
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
    // Leaving the bar: the way back in is the chosen tab.
    await tabs()[2].trigger('focusout', { relatedTarget: wrapper!.find('.after').element })
    // The `relatedTarget` outside the bar is what makes this a departure; the stop goes from the
    // tab reached by arrows back to the chosen one.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1'])
    await tabs()[2].trigger('click')
    expect(chosen.value).toBe(3)
  })

  it('stay controlled: an owner that keeps its value keeps the chosen tab, though it hears the choice', async () => {
    // Without the update handler the owner's value stays 1, so `modelValue` keeps naming the first
    // tab whatever the bar reports.
    const { focus, key, state, selected } = host({ accept: false })
    focus(0)
    await key('ArrowRight')
    await nextTick()
    expect(selected).toEqual([2])
    expect(state().map(([, s]) => s)).toEqual(['true', 'false', 'false'])
    // The focus is on the tab moved to, so that is the Tab stop until the focus leaves.
    expect(state().map(([, , t]) => t)).toEqual(['-1', '0', '-1'])
  })

  it('keep one Tab stop when the tabs change under the focus', async () => {
    const { tabs, focus, key, items } = host({ activation: 'manual' })
    focus(0)
    await key('End')
    items.value = ITEMS.slice(0, 2)
    await nextTick()
    // The stop sat on the third tab, which the new list no longer has; it falls to the first,
    // which is also the chosen one.
    expect(tabs().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1'])
  })
})
