/*
 * Follows the home page's scene background from the scene list request to the picture or video on
 * screen. The picture tests also look into the phone's storage, where the cache keeps a file name
 * under the picture's path, and the last test covers failure, a missing token and teardown. Every
 * test starts with a signed-in user and the picture present in the fake bucket, then sets its own
 * HTTP answers before mounting, since the page requests its scenes as it mounts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SceneRecord } from '@ridivi/contract'
import { IndexPageEvent } from '@/common/constants'
import { bucketBaseUrl } from '@/config'
import { eventBus, type HttpRequestOptions } from '@/platform'
import HomeScreen from '@/pages/home/home.vue'
import { useHomeStore } from '@/store/home'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { ok, isCall } from './fakes'

/**
 * The part after the bucket base, `bg/a.jpg`, is the key under which the cache stores the saved
 * file.
 */
const picture = `${bucketBaseUrl}bg/a.jpg`

/**
 * Only the background address varies; the id stays 100399, which the teardown test looks for in
 * the store.
 */
function scene(url: string): SceneRecord {
  return {
    id: 100399, name: '默认', topic: '南无阿弥陀佛', woodenText: '功德+', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1,
    musicSwitch: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5,
    backgroundImage: { id: 1, url, gifCoverUrl: `${bucketBaseUrl}bg/cover.jpg` },
  }
}

/**
 * An array is wrapped in a successful answer, while a function supplies the whole answer itself,
 * for a list that cannot be used.
 */
function serve(scenes: SceneRecord[] | (() => Promise<never>)) {
  phone.http.answerWith((request: HttpRequestOptions) => {
    if (isCall(request, 'queryUserRoomSceneList')) return Array.isArray(scenes) ? ok(scenes) : scenes()
    return ok({ totalScore: 0, levelConfigList: [] })
  })
}

beforeEach(() => {
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  phone.files.bucket.set(picture, 200)
})
// Only the video test installs fake timers; restoring them here also covers the case where it
// fails halfway.
afterEach(() => vi.useRealTimers())

describe('Home tab and its scene background', () => {
  it('shows the loading page until the scenes arrive, then the picture through the cache', async () => {
    // The `!` is needed because the compiler cannot see that a Promise runs its executor at once,
    // which assigns `release` before it is used.
    let release!: () => void
    const gate = new Promise<void>((resolve) => { release = resolve })
    phone.http.answerWith(async (request) => {
      // Holds back every request, so the loading page can be checked before any data exists.
      await gate
      return isCall(request, 'queryUserRoomSceneList') ? ok([scene(picture)]) : ok({ totalScore: 0, levelConfigList: [] })
    })
    const wrapper = mount(HomeScreen, { props: { tab: true } })
    expect(wrapper.text()).toContain('加载中...')
    release()
    await flushPromises()
    expect(wrapper.find('.room-wrap img').attributes('src')).toBe(picture)
    expect(wrapper.text()).toContain('南无阿弥陀佛')
    // The picture is shown before its saved file is recorded, so the storage check needs another
    // round of pending work.
    await flushPromises()
    expect(phone.storage.get('bg/a.jpg')).toBe('file-1')
  })

  it('shows a saved picture from the phone, and on a load error the address while it is fetched again', async () => {
    phone.storage.set('bg/a.jpg', 'file-old')
    serve([scene(picture)])
    const wrapper = mount(HomeScreen, { props: { tab: true } })
    await flushPromises()
    expect(wrapper.find('.room-wrap img').attributes('src')).toBe('local:/saved/file-old')
    await wrapper.find('.room-wrap img').trigger('error')
    // Checked without a flush in between: the address replaces the broken local file at once, and
    // the new download finishes afterwards, turning `file-old` into `file-1`.
    expect(wrapper.find('.room-wrap img').attributes('src')).toBe(picture)
    await flushPromises()
    expect(phone.storage.get('bg/a.jpg')).toBe('file-1')
  })

  it('plays an address ending in upper-case MP4 as a looping video, and replays it 20 ms after the page shows', async () => {
    vi.useFakeTimers()
    serve([scene(`${bucketBaseUrl}bg/v.MP4`)])
    const wrapper = mount(HomeScreen, { props: { tab: true } })
    await flushPromises()
    const el = wrapper.find('.room-wrap video').element as HTMLVideoElement
    expect([el.loop, el.muted, el.controls]).toEqual([true, true, false])
    // Spied on only after mounting, so the count covers the replay alone.
    const play = vi.spyOn(el, 'play').mockResolvedValue(undefined)
    eventBus.emit(IndexPageEvent.OnShow)
    // Checks both sides of the delay: nothing at 19 ms, one call at 19 + 1 = 20 ms.
    vi.advanceTimersByTime(19)
    expect(play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('stays on the loading page when the list fails, loads nothing without a token, and unloads on teardown', async () => {
    // The request itself succeeds but carries null instead of a list, and the page must treat that
    // as not loaded.
    serve(() => Promise.resolve(ok(null)) as never)
    const failed = mount(HomeScreen, { props: { tab: true } })
    await flushPromises()
    expect(failed.text()).toContain('加载中...')
    failed.unmount()

    UserInfoUtils.removeUserInfo()
    // Empties the log in place, since the first mount has already added requests that would hide
    // the result of the second.
    phone.http.requests.length = 0
    const none = mount(HomeScreen, { props: { tab: true } })
    await flushPromises()
    expect(phone.http.requests).toEqual([])
    none.unmount()

    UserInfoUtils.saveUserInfo({ id: 1, token: 't' })
    serve([scene(picture)])
    const shown = mount(HomeScreen, { props: { tab: true } })
    await flushPromises()
    expect(useHomeStore().sceneId).toBe(100399)
    shown.unmount()
    // Unmounting clears the current scene but keeps its id in `lastSceneId`.
    expect(useHomeStore().sceneId).toBeUndefined()
    expect(useHomeStore().lastSceneId).toBe(100399)
  })
})
