/*
 * Tests the three popup components from the side of their callers. withModel mounts a host that
 * owns the show state and holds the component's exposed methods, so a case can open a dialog by
 * method, tap a button and see both the popup and the caller's value change. Direct mounts,
 * without a host that writes the value back, show what the component does when the caller keeps
 * show as it is. Vue renders after a tick, so a case awaits nextTick or the trigger before it
 * calls isOpen.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { BottomDialog, type BottomDialogExpose } from '@/components/bottom-dialog'
import { BottomPanel } from '@/components/bottom-panel'
import { MyDialog, type MyDialogExpose } from '@/components/my-dialog'

// The popup hides with v-show once rendered.
const isOpen = (wrapper: VueWrapper, selector: string) => {
  // A popup that has never been opened is not in the document at all, so a missing element counts
  // as closed just like a hidden one.
  const popup = wrapper.find<HTMLElement>(selector)
  return popup.exists() && popup.element.style.display !== 'none'
}
const buttonTexts = (wrapper: VueWrapper) => wrapper.findAll('.my-dialog__footer button').map((b) => b.text())

/** A caller that binds the component with `v-model:show`, and holds it by its ref. */
function withModel<E>(component: Component, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // The caller's own state: the component asks for a change through update:show, the host stores
  // it here, and that render passes the new value down.
  const shown = ref(false)
  const handle = ref<E | null>(null)
  const host = defineComponent({
    setup: () => () =>
      h(component, { ...props, ref: handle, show: shown.value, 'onUpdate:show': (v: boolean) => { shown.value = v } }, slots),
  })
  // Receives errors that Vue catches in event handlers, so the case whose operation throws can go
  // on to look at the dialog.
  const wrapper = mount(host, { global: { config: { errorHandler: () => undefined } } })
  // handle is a function because the ref is to be read at the time of use, when the component is
  // mounted.
  return { wrapper, shown, handle: () => handle.value as E }
}

async function openDialog(props: Record<string, unknown> = {}) {
  const model = withModel<MyDialogExpose>(MyDialog, props)
  // Opens through the exposed method rather than the prop; the tick below lets the host render the
  // new state.
  model.handle().show()
  await nextTick()
  return model
}

describe('my-dialog', () => {
  it('follows show, with the default title and one OK button', async () => {
    const wrapper = mount(MyDialog)
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper, '.my-dialog')).toBe(true)
    expect(wrapper.find('.my-dialog__title').text()).toBe('提示')
    expect(wrapper.find('.my-dialog__content').text()).toBe('')
    expect(buttonTexts(wrapper)).toEqual(['确定'])
  })

  // Cancel stands before OK, and an info dialog leaves out the cancel button even when a text for
  // it is given.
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
    // Stays undefined until an operation runs, so the later check for true proves both that it ran
    // and that the dialog was still open then.
    let openDuringCall: boolean | undefined
    const onOk = vi.fn(() => { openDuringCall = isOpen(wrapper, '.my-dialog') })
    const onCancel = vi.fn(() => { openDuringCall = isOpen(wrapper, '.my-dialog') })
    const { wrapper, shown } = await openDialog({ type: 'confirm', onOk, onCancel })
    await wrapper.find(selector).trigger('click')
    // A total of one means that the tap ran a single operation and left the other alone.
    expect(onOk.mock.calls.length + onCancel.mock.calls.length).toBe(1)
    expect(openDuringCall).toBe(true)
    expect(shown.value).toBe(false)
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
  })

  it('closes without operations, and after an operation that throws', async () => {
    const closing = await openDialog({ type: 'confirm' })
    await closing.wrapper.find('.my-dialog__button--cancel').trigger('click')
    expect(isOpen(closing.wrapper, '.my-dialog')).toBe(false)

    // Closing must not depend on the operation returning normally, or an error in it would leave
    // the dialog stuck open.
    const throwing = await openDialog({ onOk: () => { throw new Error('boom') } })
    await throwing.wrapper.find('.my-dialog__button--ok').trigger('click')
    expect(isOpen(throwing.wrapper, '.my-dialog')).toBe(false)
  })

  it('stays open when its operation shows it again', async () => {
    // The operation refers to model, which is assigned by this very statement; that works because
    // it is read only at the tap. Its call to show has to win over the closing that belongs to the
    // same tap.
    const model = withModel<MyDialogExpose>(MyDialog, { type: 'confirm', onOk: () => model.handle().show() })
    model.handle().show()
    await nextTick()
    await model.wrapper.find('.my-dialog__button--ok').trigger('click')
    expect(isOpen(model.wrapper, '.my-dialog')).toBe(true)
  })

  it('ignores a tap outside and closes on hide', async () => {
    const { wrapper, handle } = await openDialog()
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper, '.my-dialog')).toBe(true)
    handle().hide()
    await nextTick()
    expect(isOpen(wrapper, '.my-dialog')).toBe(false)
  })

  it('is controlled: a caller that keeps show on keeps it open after a button', async () => {
    const onOk = vi.fn()
    // Mounted without a host, so nobody answers update:show. The dialog may ask to be closed but
    // must keep following the prop, which is still true.
    const wrapper = mount(MyDialog, { props: { show: true, onOk } })
    await wrapper.find('.my-dialog__button--ok').trigger('click')
    expect(onOk).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(isOpen(wrapper, '.my-dialog')).toBe(true)
  })
})

describe('bottom-dialog', () => {
  async function openBottom(title?: string) {
    const body = () => h('p', { class: 'body' }, '内容')
    // With no argument the title is passed as undefined, which is the case without a header.
    const model = withModel<BottomDialogExpose>(BottomDialog, { title }, { default: body })
    model.handle().open()
    await nextTick()
    return model
  }
  // The event comes from the dialog inside the host, so it is looked up there and not on the
  // wrapper. The answer is undefined if it was never raised.
  const closeEvents = (wrapper: VueWrapper) => wrapper.findComponent(BottomDialog).emitted('close')

  it('opens and closes through open and close, and not by a tap outside', async () => {
    const { wrapper, handle } = await openBottom('创建房间')
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(true)
    expect(wrapper.find('.body').text()).toBe('内容')
    await wrapper.find('.van-overlay').trigger('click')
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(true)
    handle().close()
    await nextTick()
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(false)
    // Closing by method raises no close event; the event belongs to a tap on the icon, so a caller
    // that closes the dialog itself is not called back.
    expect(closeEvents(wrapper)).toBeUndefined()
  })

  it('follows show', async () => {
    const wrapper = mount(BottomDialog, { props: { title: '创建房间' } })
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(true)
  })

  it('with a title, its close icon emits close and closes', async () => {
    const { wrapper, shown } = await openBottom('创建房间')
    expect(wrapper.find('.bottom-dialog__title').text()).toBe('创建房间')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(closeEvents(wrapper)).toHaveLength(1)
    expect(shown.value).toBe(false)
    expect(isOpen(wrapper, '.bottom-dialog')).toBe(false)
  })

  it('without a title has no header and rounds its content', async () => {
    const { wrapper } = await openBottom()
    expect(wrapper.find('.bottom-dialog__head').exists()).toBe(false)
    expect(wrapper.find('.bottom-dialog__content').classes()).toContain('bottom-dialog__content--rounded')
  })
})

describe('bottom-panel', () => {
  // Both slots are filled in every case, so what the header shows depends on the title alone.
  const mountPanel = (props: { title?: string; show?: boolean; visible?: boolean; onClose?: () => void }) =>
    mount(BottomPanel, {
      props,
      slots: { default: () => h('p', { class: 'body' }, '内容'), header: () => h('nav', { class: 'tabs' }, '标签') },
    })

  // Either prop opens the panel while the other is left out. Unlike the dialogs, a closed panel is
  // taken out of the document, which is why exists is enough here.
  it.each(['show', 'visible'] as const)('is drawn only while %s is on', async (name) => {
    const wrapper = mountPanel({ title: '礼物', [name]: false })
    expect(wrapper.find('.bottom-panel').exists()).toBe(false)
    expect(wrapper.find('.body').exists()).toBe(false)
    await wrapper.setProps({ [name]: true })
    expect(isOpen(wrapper, '.bottom-panel')).toBe(true)
    expect(wrapper.find('.body').text()).toBe('内容')
    await wrapper.setProps({ [name]: false })
    expect(wrapper.find('.bottom-panel').exists()).toBe(false)
  })

  it.each([
    ['礼物', '礼物', false],
    ['', '标签', true],
  ])('title %j shows %j in the header (header slot: %s)', (title, text, slotShown) => {
    // An empty title hands the header over to the slot; a given title keeps the slot from being
    // drawn.
    const wrapper = mountPanel({ title, show: true })
    expect(wrapper.find('.bottom-panel__head').text()).toBe(text)
    expect(wrapper.find('.tabs').exists()).toBe(slotShown)
  })

  it.each([
    ['the close icon', 'button[aria-label="关闭"]'],
    ['a tap outside', '.van-overlay'],
  ])('%s calls onClose and turns show off', async (_what, selector) => {
    const onClose = vi.fn()
    const wrapper = mountPanel({ title: '礼物', visible: true, onClose })
    await wrapper.find(selector).trigger('click')
    expect(onClose).toHaveBeenCalledTimes(1)
    // The panel was opened by visible, yet the request to close goes out as update:show, next to
    // the onClose call.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('closes under v-model:show', async () => {
    const { wrapper, shown } = withModel(BottomPanel, { title: '礼物' })
    shown.value = true
    await nextTick()
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    // No onClose is given here, so the value written back by the host is what closes the panel.
    expect(shown.value).toBe(false)
    expect(wrapper.find('.bottom-panel').exists()).toBe(false)
  })
})
