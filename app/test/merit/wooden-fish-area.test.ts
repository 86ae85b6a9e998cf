/*
 * Taps and holds the wooden fish in mounted screens and follows the merit from the counter to the
 * upload requests the fake server receives. The clock is faked, so uploads, long presses and the
 * mallet's return happen when a test moves time on. The tests guard the moments at which pending
 * beats could be lost or counted twice: leaving the tab, closing the room, crossing a level and a
 * press that turns into placement editing. The room is played by a small store built on the same
 * scene base as a stand-alone module.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineStore } from 'pinia'
import { computed, defineComponent, h, provide, ref } from 'vue'
import type { SceneRecord } from '@ridivi/contract'
import type { HttpRequestOptions } from '@/platform'
import HomeScreen from '@/pages/home/home.vue'
import IndexPage from '@/pages/index/index.vue'
import WoodenFishArea from '@/pages/components/wooden-fish-area/wooden-fish-area.vue'
import { useHomeStore } from '@/store/home'
import { createSceneBase } from '@/store/scene-base'
import { registerSceneModule, SCENE_MODULE_NAME, type SceneModule } from '@/store/scene-module'
import { transferScene } from '@/utils/transferScene'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, isCall } from '../fakes'
import { emptyResourceLists, level, meritStatistics, messagePage, profile, signInfo } from '../contract-fixtures'
import { mountStack, routesOf } from '../stack-helpers'

/**
 * A beat by hand is worth 10, so the expected sums below are ten times the taps: four taps make
 * 40.
 */
const scene: SceneRecord = {
  id: 100399, name: '默认', topic: '南无阿弥陀佛', woodenText: '功德+', beatMode: 0, beatInterval: 1000, handBeatScore: 10, autoBeatScore: 1,
  musicSwitch: 0, shockSwitch: 0, darkFont1: 0, darkFont2: 0, musicVolume: 5, soundVolume: 5,
  woodenFishPic: { showUrl: 'fish.png', hammerUrl: 'mallet.png' },
}

/** Merit uploads as the app sent them. */
const increases = () =>
  phone.http.requests.filter((r) => isCall(r, 'increaseScore')).map((r) => r.data as { sceneId: number; score: number })

/** What the screens around the fish load, as the server answers it. */
function screenAnswer(request: HttpRequestOptions) {
  // Answers are keyed by the path behind the API prefix; an unlisted path gives undefined, so the
  // caller's `??` falls back to an empty success.
  const path = new URL(request.url).pathname.replace('/fish/api', '')
  const answers: Record<string, unknown> = {
    '/integral/getProcessDetail': { totalScore: 0, levelConfigList: [] },
    '/user/getDetail': profile(),
    '/integral/statistics': meritStatistics(),
    '/userSign/sign': signInfo({ signSuccess: false }),
    '/fileResource/getUserResourceList': emptyResourceLists(),
    '/userMessage/pageList': messagePage([]),
  }
  return path in answers ? ok(answers[path]) : undefined
}

beforeEach(() => {
  vi.useFakeTimers()
  UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  phone.http.answerWith((request: HttpRequestOptions) => {
    if (isCall(request, 'queryUserRoomSceneList')) return ok([scene])
    // The server refuses a batch without merit, and the request layer shows its message.
    if (isCall(request, 'increaseScore')) {
      // With this refusal in place an upload of score 0 would show up as a toast, so the empty
      // toast lists checked below also rule out such a batch.
      return (request.data as { score: number }).score > 0 ? ok(null) : body({ code: 400, message: '功德值必须大于 0' })
    }
    return screenAnswer(request) ?? ok(null)
  })
})
afterEach(() => vi.useRealTimers())

const tapFish = (root: { find(selector: string): { trigger(event: string, init?: object): Promise<void> } }) =>
  root.find('[aria-label="木鱼"]').trigger('pointerdown', { isPrimary: true, button: 0 })

/** A room module as the room page will have it: its `unload` empties the scene while the page closes. */
const useTestRoom = defineStore('room', () => {
  const base = createSceneBase(() => undefined)
  const score = ref(0)
  return {
    ...base,
    roomBgUrl: computed(() => ''),
    gifCoverUrl: computed(() => ''),
    currentScore: computed(() => score.value),
    totalScore: computed(() => score.value),
    addScore: (amount = 1) => { score.value += amount },
    applySceneEdit: () => undefined,
    // Emptying the scene takes away its id and beat score, so beats still pending at this point
    // must already be tied to theirs.
    unload() {
      base.scene.value = {}
      base.loading.value = true
    },
  }
})

describe('leaving the wooden fish with beats pending', () => {
  it('the Home tab: four taps, another tab at once; the four beats reach the server at their score, and no toast', async () => {
    const { stack, wrapper } = mountStack(routesOf({ '/pages/index/index': IndexPage }), '/pages/index/index?index=2')
    await stack.start()
    await flushPromises()
    for (let i = 0; i < 4; i++) await tapFish(wrapper)
    await wrapper.findAll('.tab-bar__item')[3].trigger('click')
    await flushPromises()
    expect(increases()).toEqual([expect.objectContaining({ sceneId: 100399, score: 40 })])
    // Ten more seconds give a periodic upload time to fire; a second batch or a refused empty one
    // would be seen below.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(increases()).toHaveLength(1)
    expect(phone.ui.toasts).toEqual([])
  })

  it('the room: four taps, the page closes and unloads the room; the four beats reach the server at their score', async () => {
    registerSceneModule('room', () => useTestRoom() as unknown as SceneModule)
    const room = useTestRoom()
    // Pinia unwraps the refs, so assigning to the store writes into the base's scene and loading.
    room.scene = transferScene({ ...scene, id: 200501 })
    room.loading = false
    const host = mount(defineComponent({
      setup() {
        provide(SCENE_MODULE_NAME, 'room')
        return () => h(WoodenFishArea)
      },
    }))
    await flushPromises()
    for (let i = 0; i < 4; i++) await tapFish(host)
    // The order matters: the scene is already empty when the area unmounts, and the batch must
    // still carry id 200501 and score 40.
    room.unload()
    host.unmount()
    await flushPromises()
    expect(increases()).toEqual([expect.objectContaining({ sceneId: 200501, score: 40 })])
    expect(phone.ui.toasts).toEqual([])
  })
})


describe('the mallet', () => {
  it('rests again 1 s after 15 taps 30 ms apart that cross a level, though no transition ever ends', async () => {
    // The total starts at 60 with a level at 100, so the fourth tap reaches it: 60 + 4 × 10 = 100.
    // The remaining taps fall after the crossing.
    phone.http.answerWith((request: HttpRequestOptions) => {
      if (isCall(request, 'queryUserRoomSceneList')) return ok([scene])
      if (isCall(request, 'getProcessDetail')) return ok({ totalScore: 60, levelConfigList: [level(1, 100), level(2, 1000)] })
      return screenAnswer(request) ?? ok(null)
    })
    const wrapper = mount(HomeScreen, { props: { tab: true } })
    await flushPromises()
    const mallet = () => wrapper.find('.wooden-fish-area__mallet')
    for (let i = 0; i < 15; i++) {
      await tapFish(wrapper)
      vi.advanceTimersByTime(30)
    }
    expect(increases().length).toBeGreaterThan(0)
    // The taps took 15 × 30 = 450 ms. The async variant lets promise callbacks run between the
    // timers, so a timer set after an answer is reached too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mallet().classes()).not.toContain('is-knock')
  })
})

describe('a long press that turns into placement editing', () => {
  async function mountHome() {
    const wrapper = mount(HomeScreen, { props: { tab: true }, attachTo: document.body })
    await flushPromises()
    return { wrapper, home: useHomeStore() }
  }
  // No pointerup follows: the finger stays down for 600 ms, long enough for the press to turn into
  // editing.
  const hold = async (target: { trigger(event: string, init?: object): Promise<void> }) => {
    await target.trigger('pointerdown', { isPrimary: true, button: 0, clientX: 200, clientY: 600 })
    vi.advanceTimersByTime(600)
    await flushPromises()
  }

  it('takes back the beat of its touch, from the counter and from what is pending', async () => {
    const { wrapper, home } = await mountHome()
    await tapFish(wrapper)
    await hold(wrapper.find('[aria-label="木鱼"]'))
    expect(home.editMoveShow).toBe(true)
    // The tap counted 10 and the touch of the hold another 10, which is taken back: 20 - 10 = 10.
    expect(home.currentScore).toBe(10)
    await vi.advanceTimersByTimeAsync(10000)
    expect(increases()).toEqual([expect.objectContaining({ score: 10 })])
  })

  it('leaves the beats of earlier taps when it starts beside the fish', async () => {
    const { wrapper, home } = await mountHome()
    await tapFish(wrapper)
    await tapFish(wrapper)
    await hold(wrapper.find('.wooden-fish-area__space'))
    expect(home.editMoveShow).toBe(true)
    expect(home.currentScore).toBe(20)
    await vi.advanceTimersByTimeAsync(10000)
    // Summed, as the two beats may go up in one batch or in two.
    expect(increases().reduce((sum, b) => sum + b.score, 0)).toBe(20)
  })

  it('keeps a beat that the upload sent while the finger was held: the counter stays as the server has it', async () => {
    const { wrapper, home } = await mountHome()
    // The hold lasts from 4700 to 5300 ms after mounting, and the upload falls inside it, taking
    // the beat of this touch along before editing starts.
    vi.advanceTimersByTime(4700)
    await hold(wrapper.find('[aria-label="木鱼"]'))
    expect(home.editMoveShow).toBe(true)
    expect(home.currentScore).toBe(10)
    await vi.advanceTimersByTimeAsync(10000)
    expect(increases()).toEqual([expect.objectContaining({ score: 10 })])
  })
})
