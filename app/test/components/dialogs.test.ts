import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { BottomDialog, type BottomDialogExpose } from '@/components/bottom-dialog'
import { BottomPanel } from '@/components/bottom-panel'
import { MyDialog, type MyDialogExpose, type MyDialogProps } from '@/components/my-dialog'

// The popup hides with v-show once rendered.
const isOpen = (wrapper: VueWrapper, selector: string) => {
  const popup = wrapper.find<HTMLElement>(selector)
  return popup.exists() && popup.element.style.display !== 'none'
}
const buttonTexts = (wrapper: VueWrapper) => wrapper.findAll('.my-dialog__footer button').map((b) => b.text())

async function openDialog(props: MyDialogProps = {}) {
  const wrapper = mount(MyDialog, { props, global: { config: { errorHandler: () => undefined } } })
  const dialog = wrapper.vm as unknown as MyDialogExpose
  dialog.show()
  await nextTick()
  return { wrapper, dialog }
}

describe('my-dialog', () => {
  it('stays closed until shown, then shows the default title and one OK button', async () => {
    const wrapper = mount(MyDialog)
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
    ;(wrapper.vm as unknown as MyDialogExpose).show()
    await nextTick()
    expect(isOpen(wrapper, '.my-dialog')).toBe(true)
    expect(wrapper.find('.my-dialog__title').text()).toBe('提示')
    expect(wrapper.find('.my-dialog__content').text()).toBe('')
    expect(buttonTexts(wrapper)).toEqual(['确定'])
  })

  it.each([
    [{ type: 'confirm' }, ['取消', '确定']],
    [{ type: 'confirm', okText: '是', cancelText: '否' }, ['否', '是']],
    [{ type: 'info', okText: '知道了', cancelText: '否' }, ['知道了']],
  ] as const)('%o has the footer %o', async (props, texts) => {
    const { wrapper } = await openDialog({ ...props, content: '确定删除吗？' })
    expect(buttonTexts(wrapper)).toEqual(texts)
    expect(wrapper.find('.my-dialog__content').text()).toBe('确定删除吗？')
  })

  it.each([
    ['ok', '.my-dialog__button--ok'],
    ['cancel', '.my-dialog__button--cancel'],
  ])('the %s button runs its operation while open, then closes', async (_name, selector) => {
    let openDuringCall: boolean | undefined
    const onOk = vi.fn(() => { openDuringCall = isOpen(wrapper, '.my-dialog') })
    const onCancel = vi.fn(() => { openDuringCall = isOpen(wrapper, '.my-dialog') })
    const { wrapper } = await openDialog({ type: 'confirm', onOk, onCancel })
    await wrapper.find(selector).trigger('click')
    expect(onOk.mock.calls.length + onCancel.mock.calls.length).toBe(1)
    expect(openDuringCall).toBe(true)
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
  })

  it('closes without operations, and after an operation that throws', async () => {
    const { wrapper, dialog } = await openDialog({ type: 'confirm' })
    await wrapper.find('.my-dialog__button--cancel').trigger('click')
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)

    await wrapper.setProps({ onOk: () => { throw new Error('boom') } })
    dialog.show()
    await nextTick()
    await wrapper.find('.my-dialog__button--ok').trigger('click')
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
  })

  it('stays open when its operation shows it again with new settings', async () => {
    const { wrapper, dialog } = await openDialog({ type: 'confirm', content: '第一步' })
    await wrapper.setProps({ onOk: () => dialog.show() })
    await wrapper.find('.my-dialog__button--ok').trigger('click')
    expect(isOpen(wrapper, '.my-dialog')).toBe(true)
  })

  it('ignores a tap outside and closes on hide', async () => {
    const { wrapper, dialog } = await openDialog()
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper, '.my-dialog')).toBe(true)
    dialog.hide()
    await nextTick()
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
  })
})

describe('bottom-dialog', () => {
  async function openBottom(title?: string) {
    const wrapper = mount(BottomDialog, { props: { title }, slots: { default: () => h('p', { class: 'body' }, '内容') } })
    const dialog = wrapper.vm as unknown as BottomDialogExpose
    dialog.open()
    await nextTick()
    return { wrapper, dialog }
  }

  it('opens and closes through open and close, and not by a tap outside', async () => {
    const { wrapper, dialog } = await openBottom('创建房间')
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(true)
    expect(wrapper.find('.body').text()).toBe('内容')
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(true)
    dialog.close()
    await nextTick()
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('with a title, its close icon emits close and closes', async () => {
    const { wrapper } = await openBottom('创建房间')
    expect(wrapper.find('.bottom-dialog__title').text()).toBe('创建房间')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(false)
  })

  it('without a title has no header and rounds its content', async () => {
    const { wrapper } = await openBottom()
    expect(wrapper.find('.bottom-dialog__head').exists()).toBe(false)
    expect(wrapper.find('.bottom-dialog__content').classes()).toContain('bottom-dialog__content--rounded')
  })
})

describe('bottom-panel', () => {
  const mountPanel = (props: { title?: string; visible?: boolean; onClose?: () => void }) =>
    mount(BottomPanel, {
      props,
      slots: { default: () => h('p', { class: 'body' }, '内容'), header: () => h('nav', { class: 'tabs' }, '标签') },
    })

  it('is drawn only while visible', async () => {
    const wrapper = mountPanel({ title: '礼物', visible: false })
    expect(wrapper.find('.bottom-panel').exists()).toBe(false)
    expect(wrapper.find('.body').exists()).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(isOpen(wrapper, '.bottom-panel')).toBe(true)
    expect(wrapper.find('.body').text()).toBe('内容')
    await wrapper.setProps({ visible: false })
    expect(wrapper.find('.bottom-panel').exists()).toBe(false)
  })

  it.each([
    ['礼物', '礼物', false],
    ['', '标签', true],
  ])('title %j shows %j in the header (header slot: %s)', (title, text, slotShown) => {
    const wrapper = mountPanel({ title, visible: true })
    expect(wrapper.find('.bottom-panel__head').text()).toBe(text)
    expect(wrapper.find('.tabs').exists()).toBe(slotShown)
  })

  it.each([
    ['the close icon', 'button[aria-label="关闭"]'],
    ['a tap outside', '.van-overlay'],
  ])('%s calls onClose', async (_what, selector) => {
    const onClose = vi.fn()
    const wrapper = mountPanel({ title: '礼物', visible: true, onClose })
    await wrapper.find(selector).trigger('click')
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
