/*
 * Tests the crop control in the DOM with `cropperjs` replaced by a small class. That class reports
 * fixed sizes, records the crop boxes it is given in `frames` and hands over whatever `next`
 * holds. `mountControl` loads the platform again so that the replacement takes effect, mounts the
 * control and plays the picture's load or error event. The tests then press the buttons and look
 * at toasts, attributes and emitted events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

/** What the next crop yields: a file, nothing, or a tainted canvas. */
const next: { blob: Blob | null; throws: boolean } = { blob: null, throws: false }
/**
 * Shared by the whole file, so the test that reads it empties it before mounting.
 */
const frames: { width: number; height: number }[] = []

// Vitest moves this call above the imports. That works because `next` and `frames` are used inside
// methods, which run long after both are set up.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_img: HTMLImageElement, private options: { ready: () => void }) {
      // Ready is reported after the constructor has returned, so the control already holds its
      // cropper when the callback runs.
      setTimeout(() => this.options.ready())
    }
    getContainerData() { return { width: 375, height: 700 } }
    setCropBoxData(box: { width: number; height: number }) { frames.push(box) }
    getImageData() { return { naturalWidth: 100, naturalHeight: 100, width: 100 } }
    zoomTo() { return this }
    getCanvasData() { return { width: 300, height: 300 } }
    setCanvasData() { return this }
    getCroppedCanvas() {
      return {
        toBlob(done: (blob: Blob | null) => void) {
          // Thrown straight from the call, not passed to the callback, as a browser does for a
          // tainted canvas. The control has to handle both ways of failing.
          if (next.throws) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
          done(next.blob)
        },
      }
    }
    destroy() {}
  },
}))

async function mountControl(picture: 'load' | 'error' = 'load', src = 'blob:photo') {
  // The set-up loaded the platform with the real cropperjs: load it again over the stand-in.
  vi.resetModules()
  // The reloaded platform has a `ui` of its own, without the fake. Installing it again sends the
  // toasts to `phone.ui.toasts`.
  const platform = await import('@/platform')
  platform.ui.$use(phone.ui.impl)
  const wrapper = mount(platform.CropControl, { props: { src, width: 414, height: 715 } })
  await wrapper.find('img').trigger(picture)
  // Waits for the zero-delay timer that reports ready, which was queued first; the flush after it
  // lets Vue finish its updates.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  return wrapper
}

describe('the crop control', () => {
  it('shows the frame at its layout size on the screen', async () => {
    frames.length = 0
    await mountControl()
    // Half the given size: 414 / 2 = 207 and 715 / 2 = 357.5.
    expect(frames[0].width).toBeCloseTo(207)
    expect(frames[0].height).toBeCloseTo(357.5)
  })

  it.each([
    ['yields no file', { blob: null, throws: false }],
    ['finds the canvas tainted', { blob: null, throws: true }],
  ])('says "裁剪失败，请重试" and stays usable when the crop %s', async (_name, outcome) => {
    // Changes the object in place, because the fake cropper keeps reading this same object.
    Object.assign(next, outcome)
    const wrapper = await mountControl()
    const ok = wrapper.findAll('button').find((b) => b.text() === '确定')!
    await ok.trigger('click')
    expect(wrapper.emitted('crop')).toBeUndefined()
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['裁剪失败，请重试'])
    expect(ok.attributes('aria-disabled')).toBe('false')
    // A later crop that works reports its file.
    Object.assign(next, { blob: new Blob(['x'], { type: 'image/jpeg' }), throws: false })
    await ok.trigger('click')
    expect(wrapper.emitted('crop')?.[0][0]).toEqual({ tempFilePath: expect.stringMatching(/^blob:/) })
  })

  it.each([
    ['a chosen file that is no picture', 'blob:notes-png', '请选择图片文件'],
    ['a picture address that did not load', 'https://bucket.example/bg/gone.jpg', '图片加载失败，请重试'],
  ])('for %s says why, stops the spinner and stays usable: "确定" cuts nothing, "取消" leaves', async (_name, src, reason) => {
    const wrapper = await mountControl('error', src)
    expect(wrapper.find('.crop-control__loading').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toBe(reason)
    const ok = wrapper.findAll('button').find((b) => b.text() === '确定')!
    expect(ok.attributes('aria-disabled')).toBe('true')
    await ok.trigger('click')
    expect(wrapper.emitted('crop')).toBeUndefined()
    // The reason appears twice: once when the picture fails and once more when the blocked button
    // is pressed.
    expect(phone.ui.toasts.map((t) => t.title)).toEqual([reason, reason])
    await wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Another picture: the message goes and the crop starts again.
    await wrapper.setProps({ src: 'blob:photo-2' })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
