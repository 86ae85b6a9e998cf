/*
 * Knocks on the mounted home screen without touching it, through a fake motion sensor and
 * dispatched key events, and reads the result from the home store's score. The swing switch lives
 * outside the view, so it is turned off after each test and would otherwise carry over to the
 * next. Whether the scene is manual or automatic is decided when the mocked scene list is
 * requested, so a test picks the mode before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SceneRecord } from '@ridivi/contract'
import { motion, type HttpRequestOptions, type MotionFacility, type MotionSample } from '@/platform'
import HomeScreen from '@/pages/home/home.vue'
import { useHomeStore } from '@/store/home'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { setSwingKnock, swingKnockOn, SWING_REFUSED_MESSAGE } from '@/features/swing-knock'
import { PracticeStorageKey } from '@/features/practice'
import { ok, isCall } from '../fakes'

const scene: SceneRecord = {
  id: 100399, name: '默认', topic: '南无阿弥陀佛', woodenText: '功德+', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1,
  musicSwitch: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5,
  woodenFishPic: { showUrl: 'fish.png', hammerUrl: 'mallet.png' },
}

/** A motion sensor the test drives, answering the permission question as told. */
function fakeMotion(answer: 'granted' | 'denied' = 'granted') {
  // The size of this set is what `listening()` reports. It falls back to 0 only if the app calls
  // the function that `onMotion` returned.
  const listeners = new Set<(s: MotionSample) => void>()
  let time = 0
  const impl: MotionFacility = {
    requestPermission: () => Promise.resolve(answer),
    onMotion(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  motion.$use(impl)
  return {
    listening: () => listeners.size,
    swing() {
      // One swing is six samples 16 ms apart, rising to 30 on one axis and dying down again. The
      // sample clock is separate from the fake timers.
      for (const y of [0, 20, 30, 20, 0, 0]) {
        time += 16
        listeners.forEach((l) => l({ time, acceleration: { x: 0, y, z: 0 }, accelerationIncludingGravity: null, rotationRate: null }))
      }
      // Keeps two swings apart: the first ends at 96, the clock jumps to 296, and the next swing's
      // first sample is at 312.
      time += 200
    },
  }
}

let autoMode = false
beforeEach(() => {
  vi.useFakeTimers()
  autoMode = false
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  phone.http.answerWith((request: HttpRequestOptions) => {
    // `autoMode` is read when the request is answered, so setting it after `mountHome` would come
    // too late.
    if (isCall(request, 'queryUserRoomSceneList')) return ok([{ ...scene, beatMode: autoMode ? 1 : 0 }])
    return ok({ totalScore: 0, levelConfigList: [] })
  })
})
afterEach(async () => {
  await setSwingKnock(false)
  vi.useRealTimers()
})

async function mountHome() {
  const wrapper = mount(HomeScreen, { props: { tab: true }, attachTo: document.body })
  // Lets the mocked requests settle, so the scene is in place before a test knocks.
  await flushPromises()
  return { wrapper, home: useHomeStore() }
}

/**
 * `dispatchEvent` returns false when a handler prevented the default of a cancelable event, so the
 * result tells whether the app took the key. Bubbling carries a press on a field or button up to
 * the window.
 */
const space = (target: EventTarget = window) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true }))

describe('knocks without a touch', () => {
  it('a swing beats like a tap while "甩动敲击" is on, and nothing listens to the sensor while it is off', async () => {
    const sensor = fakeMotion()
    const { wrapper, home } = await mountHome()
    expect(sensor.listening()).toBe(0)
    expect(await setSwingKnock(true)).toBe(true)
    expect(phone.storage.get(PracticeStorageKey.Swing)).toBe(1)
    await flushPromises()
    sensor.swing()
    sensor.swing()
    // Two swings at a hand score of 10.
    expect(home.currentScore).toBe(20)
    await flushPromises()
    expect(wrapper.find('.wooden-fish-area__mallet').classes()).toContain('is-knock')
    await setSwingKnock(false)
    await flushPromises()
    expect(sensor.listening()).toBe(0)
    wrapper.unmount()
  })

  it('in automatic mode a swing and the space bar add nothing', async () => {
    autoMode = true
    const sensor = fakeMotion()
    // Switched on before mounting here, the reverse of the first test's order.
    await setSwingKnock(true)
    const { wrapper, home } = await mountHome()
    const before = home.currentScore
    sensor.swing()
    space()
    expect(home.currentScore).toBe(before)
    wrapper.unmount()
  })

  it('refused the motion sensor, the switch stays off with a clear message', async () => {
    fakeMotion('denied')
    expect(await setSwingKnock(true)).toBe(false)
    expect(swingKnockOn.value).toBe(false)
    expect(phone.storage.get(PracticeStorageKey.Swing)).toBeUndefined()
    expect(phone.ui.modals.at(-1)).toMatchObject({ title: '甩动敲击', content: SWING_REFUSED_MESSAGE })
  })

  it('the space bar beats, but not while a text field or a button has the focus (they have their own use for it)', async () => {
    const { wrapper, home } = await mountHome()
    // Taken: the page does not scroll as well.
    expect(space()).toBe(false)
    expect(home.currentScore).toBe(10)
    const field = document.createElement('input')
    document.body.appendChild(field)
    space(field)
    const button = document.createElement('button')
    document.body.appendChild(button)
    space(button)
    // Still the 10 of the first press: neither focused element let its press count.
    expect(home.currentScore).toBe(10)
    field.remove()
    button.remove()
    wrapper.unmount()
    // Gone with the view: the space bar is the page's again.
    expect(space()).toBe(true)
  })
})
