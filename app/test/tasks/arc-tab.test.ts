/*
 * Mounts the two-tab control and checks its tab names, its box height and its answer to a tap. The
 * control holds the current tab itself: a tap moves the active class, hands the new number to the
 * slot and emits it, while names and height come from props or defaults.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { ArcTab } from '@/components/arc-tab'

describe('the two-tab control', () => {
  it('starts on tab 1 with the default names and box height, and a tap chooses a tab and says so', async () => {
    const wrapper = mount(ArcTab, { slots: { default: ({ current }: { current: number }) => h('p', `内容${current}`) } })
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([['标题1', 'true'], ['标题2', 'false']])
    expect(wrapper.find('.arc-tab__box').attributes('style')).toContain('calc(var(--rpx) * 244)')
    expect(wrapper.find('.arc-tab__box').text()).toBe('内容1')
    await tabs[1].trigger('click')
    // Tab numbers count from 1, so the tab at array index 1 reports 2.
    expect(wrapper.emitted('tabChange')).toEqual([[2]])
    expect(tabs[1].classes()).toContain('arc-tab__tab--active')
    expect(wrapper.find('.arc-tab__box').text()).toBe('内容2')
  })

  it('takes the owner\'s tabs and height', () => {
    const wrapper = mount(ArcTab, { props: { tabList: [{ id: 1, name: '背景' }, { id: 2, name: '音效' }], height: 400 } })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['背景', '音效'])
    expect(wrapper.find('.arc-tab__box').attributes('style')).toContain('calc(var(--rpx) * 400)')
  })

  it('with grow, takes its height as the least and holds all its content', () => {
    const wrapper = mount(ArcTab, { props: { height: 266, grow: true } })
    const style = wrapper.find('.arc-tab__box').attributes('style')
    expect(style).toContain('min-height: calc(var(--rpx) * 266)')
    // The pattern wants height at the start or after a semicolon, so the tail of min-height does
    // not match.
    expect(style).not.toMatch(/(^|;\s*)height:/)
  })
})
