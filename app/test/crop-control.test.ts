/*
 * Checks the crop control's frame size and how it copes with crops that fail, with cropperjs
 * replaced by a small class. Module state links the two sides: a test sets `next` to decide what
 * the class's canvas yields, and reads `frames` to see which crop boxes the control asked for.
 * Tests mount through mountControl, which loads the control afresh over the replacement and lets
 * pending timers run before handing back the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

/** What the next crop yields: a file, nothing, or a tainted canvas. */
const next: { blob: Blob | null; throws: boolean } = { blob: null, throws: false }
const frames: { width: number; height: number }[] = []

// Vitest hoists this call above the imports, so the factory may touch `next` and `frames` only
// inside methods, which run after both are initialised.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_img: HTMLImageElement, private options: { ready: () => void }) {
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
          if (next.throws) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
          done(next.blob)
        },
      }
    }
    destroy() {}
  },
}))

async function mountControl() {
  // The set-up loaded the platform with the real cropperjs: load it again over the stand-in.
  vi.resetModules()
  const platform = await import('@/platform')
  // The reset gives the platform a new copy with its own `ui`, so the shared fake is installed
  // again; otherwise `phone.ui.toasts` would stay empty.
  platform.ui.$use(phone.ui.impl)
  const wrapper = mount(platform.CropControl, { props: { src: 'blob:photo', width: 414, height: 715 } })
  await wrapper.find('img').trigger('load')
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  return wrapper
}

describe('the crop control', () => {
  it('shows the frame at its layout size on the screen', async () => {
    frames.length = 0
    await mountControl()
    // Half of the 414 by 715 passed as props.
    expect(frames[0].width).toBeCloseTo(207)
    expect(frames[0].height).toBeCloseTo(357.5)
  })

  it.each([
    ['yields no file', { blob: null, throws: false }],
    ['finds the canvas tainted', { blob: null, throws: true }],
  ])('says "裁剪失败，请重试" and stays usable when the crop %s', async (_name, outcome) => {
    Object.assign(next, outcome)
    const wrapper = await mountControl()
    const ok = wrapper.findAll('button').find((b) => b.text() === '确定')!
    await ok.trigger('click')
    expect(wrapper.emitted('crop')).toBeUndefined()
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(['裁剪失败，请重试'])
    expect(ok.attributes('aria-disabled')).toBe('false')
    // A later crop that works reports its file.
    Object.assign(next, { blob: new Blob(['x'], { type: 'image/jpeg' }), throws: false })
    // toBlob reads `next` when it is called, so the control already mounted sees the new outcome.
    await ok.trigger('click')
    expect(wrapper.emitted('crop')?.[0][0]).toEqual({ tempFilePath: expect.stringMatching(/^blob:/) })
  })
})
