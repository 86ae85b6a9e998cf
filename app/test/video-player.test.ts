/*
 * Mounts the video player on the fake phone and checks which source it plays, when its overlay
 * goes away and when it emits "ended". A case calls the exposed show(), waits a tick for the
 * overlay to render, then drives it with DOM events, taps or the fake clock. What differs between
 * the first cases is the saved copy in phone.storage and the second argument of show(). The
 * landscape cases share a helper that replaces play and pause with spies once the video element
 * exists.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { bucketBaseUrl } from '@/config'
import { VideoPlayer } from '@/pages/components/video-player'

const address = `${bucketBaseUrl}level/level3.mp4`

// The fake clock has to be in place before a player is mounted, or its 3 s and 15 s limits would
// run on real time. The address is entered with 200 because the cases that fetch it expect the
// download to succeed.
beforeEach(() => {
  vi.useFakeTimers()
  phone.files.bucket.set(address, 200)
})
// Gives the real clock back, so that faked timers do not leak into what runs next.
afterEach(() => vi.useRealTimers())

async function open(props: { landscape?: boolean; muted?: boolean } = {}) {
  const wrapper = mount(VideoPlayer, { props, attachTo: document.body })
  const player = wrapper.vm as unknown as { show(src: string, cache?: unknown): void; hide(): void }
  return { wrapper, player }
}
/**
 * Looks the element up anew at each call, since the video comes and goes with the overlay.
 */
const video = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('video')

describe('VideoPlayer', () => {
  it('plays a saved level-up video from the phone, full screen, muted, and goes away at its end with "ended"', async () => {
    // The key is the address without bucketBaseUrl, and the value is the id of the saved file:
    // file-9 becomes the source local:/saved/file-9.
    phone.storage.set('level/level3.mp4', 'file-9')
    const { wrapper, player } = await open()
    expect(wrapper.find('.video-player').exists()).toBe(false)
    player.show(address)
    await nextTick()
    // Read from the element, not from its attributes: the muted attribute only sets the default,
    // while the property tells the current state.
    const el = video(wrapper).element as HTMLVideoElement
    expect(el.getAttribute('src')).toBe('local:/saved/file-9')
    expect([el.autoplay, el.loop, el.controls, el.muted]).toEqual([true, false, false, true])
    await video(wrapper).trigger('ended')
    expect(wrapper.find('.video-player').exists()).toBe(false)
    expect(wrapper.emitted('ended')).toHaveLength(1)
  })

  // Only the boolean false turns saving off; 'yes' acts like a flag left out. Nothing is saved
  // beforehand, so both rows play from the address and differ only in the downloads, 0 against 1.
  it.each([
    ['the flag false', false, address, 0],
    ['a flag that is not a boolean', 'yes', address, 1],
  ])('with %s plays %s', async (_name, flag, expected, downloads) => {
    const { wrapper, player } = await open()
    player.show(address, flag)
    await nextTick()
    expect(video(wrapper).attributes('src')).toBe(expected)
    await flushPromises()
    expect(phone.files.downloads).toHaveLength(downloads)
  })

  // Playing does not wait for the download: the source is the address after one tick, and the file
  // id is stored only once the promises have settled.
  it('plays a video whose local copy is missing from its address, and saves it for the next time', async () => {
    const { wrapper, player } = await open()
    player.show(address)
    await nextTick()
    expect(video(wrapper).attributes('src')).toBe(address)
    await flushPromises()
    expect(phone.storage.get('level/level3.mp4')).toBe('file-1')
  })

  it('switches a broken local copy to the address and fetches it again', async () => {
    phone.storage.set('level/level3.mp4', 'file-broken')
    const { wrapper, player } = await open()
    player.show(address)
    await nextTick()
    // The first error on a local copy is not final: the source changes to the address, and the new
    // download replaces file-broken with file-1 under the same key.
    await video(wrapper).trigger('error')
    expect(video(wrapper).attributes('src')).toBe(address)
    await flushPromises()
    expect(phone.files.downloads).toEqual([address])
    expect(phone.storage.get('level/level3.mp4')).toBe('file-1')
  })

  it('removes the overlay of a video that cannot be played at all after 3 s, or at a tap, without "ended"', async () => {
    const { wrapper, player } = await open()
    player.show(address, false)
    await nextTick()
    await wrapper.find('.video-player').trigger('click')
    expect(wrapper.find('.video-player').exists()).toBe(true)
    // A tap before any error left the overlay in place. Both errors fall on the same fake instant,
    // so the limit is exact: still there at 2999 ms, gone at 3000.
    await video(wrapper).trigger('error')
    await video(wrapper).trigger('error')
    vi.advanceTimersByTime(2999)
    await nextTick()
    expect(wrapper.find('.video-player').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.video-player').exists()).toBe(false)
    player.show(address, false)
    await nextTick()
    // In this second round a single error is enough for a tap to close the overlay, without moving
    // the clock.
    await video(wrapper).trigger('error')
    await wrapper.find('.video-player').trigger('click')
    expect(wrapper.find('.video-player').exists()).toBe(false)
    expect(wrapper.emitted('ended')).toBeUndefined()
  })

  it('removes the overlay of a video that has not started within 15 s, and keeps one that plays', async () => {
    const { wrapper, player } = await open()
    player.show(address, false)
    await nextTick()
    // The wait counts from show(): 14999 ms keeps the overlay and one more millisecond removes it.
    // In the second round the play event ends the wait, so even 60000 ms change nothing.
    vi.advanceTimersByTime(14999)
    await nextTick()
    expect(wrapper.find('.video-player').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.video-player').exists()).toBe(false)
    player.show(address, false)
    await nextTick()
    await video(wrapper).trigger('play')
    vi.advanceTimersByTime(60000)
    await nextTick()
    expect(wrapper.find('.video-player').exists()).toBe(true)
    expect(wrapper.emitted('ended')).toBeUndefined()
  })

  it('replaces the video on a new show while visible', async () => {
    const { wrapper, player } = await open()
    // Both calls come before a render, so the later address must win.
    player.show(address, false)
    player.show(`${bucketBaseUrl}other.mp4`, false)
    await nextTick()
    expect(video(wrapper).attributes('src')).toBe(`${bucketBaseUrl}other.mp4`)
  })
})

describe('VideoPlayer in landscape mode', () => {
  async function playing() {
    const opened = await open({ landscape: true, muted: false })
    const el = () => video(opened.wrapper).element as HTMLVideoElement
    opened.player.show(address, false)
    await nextTick()
    // The spies can be set only after the tick, when the element exists, and they count only calls
    // made from here on.
    const play = vi.spyOn(el(), 'play').mockResolvedValue(undefined)
    const pause = vi.spyOn(el(), 'pause').mockImplementation(() => undefined)
    return { ...opened, play, pause }
  }

  it('toggles pause and play with a tap and shows the pause mark while paused', async () => {
    const { wrapper, play, pause } = await playing()
    expect(wrapper.find('.video-player--landscape').exists()).toBe(true)
    expect((video(wrapper).element as HTMLVideoElement).muted).toBe(false)
    await wrapper.find('.video-player').trigger('click')
    expect(pause).toHaveBeenCalledTimes(1)
    // The mocked pause fires no event, so the mark has to follow the tap itself.
    expect(wrapper.find('.video-player__pause').exists()).toBe(true)
    await wrapper.find('.video-player').trigger('click')
    expect(play).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.video-player__pause').exists()).toBe(false)
  })

  // Confirming means quitting, so the player goes and play is not called. Declining keeps it and
  // resumes the video with exactly one play; the pause happens either way.
  it.each([
    [true, false],
    [false, true],
  ])('asks before quitting: confirm %s leaves the player visible %s, never with "ended"', async (confirm, stillVisible) => {
    phone.ui.confirmModals(confirm)
    const { wrapper, play, pause } = await playing()
    await wrapper.find('.video-player__close').trigger('click')
    await flushPromises()
    expect(phone.ui.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '中途退出将无法获得奖励！' })])
    expect(pause).toHaveBeenCalled()
    expect(wrapper.find('.video-player').exists()).toBe(stillVisible)
    expect(play).toHaveBeenCalledTimes(stillVisible ? 1 : 0)
    expect(wrapper.emitted('ended')).toBeUndefined()
  })
})
