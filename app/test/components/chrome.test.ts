/*
 * Mounts the shared page furniture and checks what it draws and what a tap on it does. Most
 * page-head cases build a small page stack, tap the back button and read the resulting routes from
 * the global `navigation`; the stack has to be started and flushed before the tap. Layers, dialogs
 * and buttons are mounted alone, since what is checked there rests on props and slots.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { MyButton } from '@/components/my-button'
import { PageHead } from '@/components/page-head'
import { RootDialog } from '@/components/root-dialog'
import { RootLayer } from '@/components/root-layer'
import { navigation } from '@/platform'
import { mountStack, routesOf } from '../stack-helpers'

const INDEX = '/pages/index/index'
/**
 * The name doubles as the page's class, so a test can pick one page's back button, as in `.task
 * button`. With `onBack` undefined the head falls back to its own way back.
 */
const headPage = (name: string, onBack?: () => void) =>
  defineComponent({ name, setup: () => () => h('div', { class: name }, [h(PageHead, { title: name, onBack })]) })
const routes = (onBack?: () => void) =>
  routesOf({ [INDEX]: headPage('index'), '/pages/mall/mall': headPage('mall', onBack), '/pages/task/task': headPage('task') })
const topRoutes = () => navigation.getCurrentPages().map((p) => p.route)

/**
 * Opens the first address as the start page and pushes the rest one by one; awaiting each push
 * keeps their order. `onBack` reaches the mall page alone.
 */
async function openStack(urls: string[], onBack?: () => void) {
  const { stack, wrapper } = mountStack(routes(onBack), urls[0])
  await stack.start()
  for (const url of urls.slice(1)) await stack.navigateTo(url)
  await flushPromises()
  const tapBack = async () => {
    // Covered pages stay in the DOM, so the last page element is the one on top.
    const pages = wrapper.findAll('.ridivi-page')
    await pages[pages.length - 1].find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
  }
  return { wrapper, tapBack }
}

describe('page-head', () => {
  it('shows the back icon, the centred title and the right slot', () => {
    const wrapper = mount(PageHead, { props: { title: '奖励任务' }, slots: { right: () => h('a', '我的背包') } })
    expect(wrapper.find('button[aria-label="返回"] img').attributes('src')).toBe('/static/images/icon_back.png')
    expect(wrapper.find('h1').text()).toBe('奖励任务')
    expect(wrapper.find('.page-head__right').text()).toBe('我的背包')
  })

  // Both rows fill the title slot with 消息: an empty title lets the slot show, a non-empty one wins
  // over it.
  it.each([
    [{ title: '', showBackIcon: false }, '消息', false],
    [{ title: '等级权益' }, '等级权益', true],
  ])('%o: title %j, back icon %s', (props, title, back) => {
    const wrapper = mount(PageHead, { props, slots: { title: () => h('span', '消息') } })
    expect(wrapper.find('h1').text()).toBe(title)
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(back)
  })

  // With a page beneath, back pops one. A lone mall page has nothing to pop and gives way to the
  // index, while a lone index stays put.
  it.each([
    ['two pages', [INDEX, '/pages/mall/mall'], [INDEX]],
    ['three pages', [INDEX, '/pages/mall/mall', '/pages/task/task'], [INDEX, '/pages/mall/mall']],
    ['a page opened from its address', ['/pages/mall/mall'], [INDEX]],
    ['the index page alone', [INDEX], [INDEX]],
  ])('without onBack, back from %s', async (_case, urls, expected) => {
    const { tapBack } = await openStack(urls)
    await tapBack()
    expect(topRoutes()).toEqual(expected)
  })

  it('from a page opened from its address, goes to the tab the page belongs to', async () => {
    // Gives the mall route a `home` with a query; the query comes back parsed, so index is the
    // text '3' rather than a number.
    const { stack, wrapper } = mountStack(routes().map((r) => (r.path === '/pages/mall/mall' ? { ...r, home: `${INDEX}?index=3` } : r)), '/pages/mall/mall')
    await stack.start()
    await flushPromises()
    await wrapper.find('.mall button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(navigation.getCurrentPages().map((p) => [p.route, p.query])).toEqual([[INDEX, { index: '3' }]])
  })

  it('calls onBack instead of going back', async () => {
    const onBack = vi.fn()
    const { tapBack } = await openStack([INDEX, '/pages/mall/mall'], onBack)
    await tapBack()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(topRoutes()).toEqual([INDEX, '/pages/mall/mall'])
  })

  it('goes back one page only on a double tap', async () => {
    const { wrapper } = await openStack([INDEX, '/pages/mall/mall', '/pages/task/task'])
    const back = wrapper.find('.task button[aria-label="返回"]')
    // Both clicks are dispatched before either is awaited, so the second arrives while the first
    // is still under way. Two honoured taps would leave the index alone.
    await Promise.all([back.trigger('click'), back.trigger('click')])
    await flushPromises()
    expect(topRoutes()).toEqual([INDEX, '/pages/mall/mall'])
  })
})

// Both components run the same cases; the name serves as the test title and as the class of the
// drawn root.
describe.each([
  ['root-layer', RootLayer],
  ['root-dialog', RootDialog],
])('%s', (name, component) => {
  const body = { default: () => h('p', { class: 'body' }, '背景') }

  it('shows a spinner with "加载中..." instead of the content while loading', async () => {
    const wrapper = mount(component, { props: { loading: true }, slots: body })
    expect(wrapper.find('.van-loading').text()).toBe('加载中...')
    expect(wrapper.find('.body').exists()).toBe(false)
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.find('.body').text()).toBe('背景')
  })

  it('takes the caller style, converting layout units', () => {
    const wrapper = mount(component, { props: { customStyle: 'height: 1114rpx' }, slots: body })
    expect(wrapper.find(`.${name}`).attributes('style')).toContain('calc(var(--rpx) * 1114)')
  })

  it('is drawn while show is on, which it is unless told', async () => {
    const wrapper = mount(component, { slots: body })
    expect(wrapper.find(`.${name}`).exists()).toBe(true)
    await wrapper.setProps({ show: false })
    // Hidden means taken out of the DOM, not merely styled away.
    expect(wrapper.find(`.${name}`).exists()).toBe(false)
  })

  it(`${name === 'root-layer' ? 'has' : 'lacks'} the gradient cover`, () => {
    expect(mount(component, { slots: body }).find('.root-layer__cover').exists()).toBe(name === 'root-layer')
  })
})

describe('my-button', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('disabled %s: greyed accordingly, a tap raises click %i times', async (disabled, clicks) => {
    const wrapper = mount(MyButton, { props: { text: '一键已读', disabled, customStyle: { width: '200rpx' } } })
    expect(wrapper.text()).toBe('一键已读')
    expect(wrapper.classes('my-button--disabled')).toBe(disabled)
    expect(wrapper.attributes('aria-disabled')).toBe(String(disabled))
    expect(wrapper.attributes('style')).toContain('width: calc(var(--rpx) * 200)')
    await wrapper.trigger('click')
    // `emitted('click')` is undefined when nothing was emitted, so the empty list stands for zero
    // clicks.
    expect(wrapper.emitted('click') ?? []).toHaveLength(clicks)
  })
})
