/*
 * Drives the merit engine with taps, fake time and page events, and watches the score, the batches
 * handed to `send`, the sound calls and the mallet. A beat raises the module's total at once and
 * joins the pending beats, which leave as a batch when a 5-second window ends, or earlier on an
 * Upload event, a hide, a scene change or `dispose`. `start` must come first, and the tests change
 * the scene by replacing it and then calling `sceneReplaced`. The event bus is shared, so an event
 * reaches every engine that still listens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus, vibration } from '@/platform'
import { createMeritTapping, type MeritBatch, type MeritModule } from '@/pages/components/wooden-fish-area/use-merit-tapping'

interface FakeScene {
  id: number
  woodenText: string
  beatInterval: number
  beatMode: 0 | 1
  handBeatScore: number
  autoBeatScore: number
  shockSwitch: 0 | 1
  soundVoice: { id: number; url: string }
}

function fakeModule(scene: Partial<FakeScene> = {}) {
  const state = reactive({
    scene: { id: 100399, woodenText: '功德+1', beatInterval: 1000, beatMode: 0, handBeatScore: 10, autoBeatScore: 1, shockSwitch: 0, soundVoice: { id: 1, url: 'tap.mp3' }, ...scene } as FakeScene,
    total: 0,
  })
  const module: MeritModule & { total: number; setScene(s: Partial<FakeScene>): void } = {
    get scene() { return state.scene },
    get sceneId() { return state.scene.id },
    get autoPlay() { return state.scene.beatMode === 1 },
    get beatScore() { return state.scene.beatMode === 1 ? state.scene.autoBeatScore : state.scene.handBeatScore },
    get shockAutoPlay() { return state.scene.shockSwitch === 1 },
    get total() { return state.total },
    addScore(amount = 1) { state.total += amount },
    // Puts a new object in place instead of editing the old one, so fields that are not given keep
    // their values.
    setScene(s) { state.scene = { ...state.scene, ...s } },
  }
  return module
}

function setUp(scene: Partial<FakeScene> = {}, answer: (b: MeritBatch) => Promise<unknown> = () => Promise.resolve(200)) {
  const module = fakeModule(scene)
  const sent: MeritBatch[] = []
  const sound = { createAudios: vi.fn(), audioPlay: vi.fn(), audioStop: vi.fn() }
  // Recorded before the answer is known, so `sent` counts failed attempts and repeats too.
  const engine = createMeritTapping(module, { sound, send: (b) => { sent.push(b); return answer(b) } })
  return { module, sent, sound, engine }
}

const total = (batches: MeritBatch[]) => batches.reduce((sum, b) => sum + b.score, 0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('manual beating', () => {
  it('ten taps with a beat score of 10 add 100 at once and send batches adding up to 100 within 5 s', () => {
    const { module, engine, sent } = setUp()
    engine.start()
    // The taps take 3 s and the wait below another 5, so a window may end among them. That is why
    // one or two batches are both accepted.
    for (let i = 0; i < 10; i++) {
      engine.onWoodenFishClick()
      vi.advanceTimersByTime(300)
    }
    expect(module.total).toBe(100)
    vi.advanceTimersByTime(5000)
    expect(total(sent)).toBe(100)
    expect(sent.length).toBeLessThanOrEqual(2)
    expect(sent.every((b) => b.sceneId === 100399)).toBe(true)
  })

  it('plays the tap sound on every beat and vibrates only with vibration on', () => {
    // One spy sees both engines below. The quiet one must leave it at zero, and the two calls at
    // the end then belong to the other.
    const vibrate = vi.spyOn(vibration.$impl, 'vibrateLong')
    const quiet = setUp({ shockSwitch: 0 })
    quiet.engine.start()
    quiet.engine.onWoodenFishClick()
    expect(vibrate).not.toHaveBeenCalled()
    const shaking = setUp({ shockSwitch: 1 })
    shaking.engine.start()
    shaking.engine.onWoodenFishClick()
    shaking.engine.onWoodenFishClick()
    expect(vibrate).toHaveBeenCalledTimes(2)
    expect(shaking.sound.audioPlay).toHaveBeenCalledTimes(2)
  })

  it('the 20th floating text drops the first ten within 200 ms, and steady tapping keeps the list short', () => {
    const { engine } = setUp()
    engine.start()
    // No time passes between these taps, so all 20 texts are present before the delayed drop can
    // run.
    for (let i = 0; i < 20; i++) engine.onWoodenFishClick()
    expect(engine.list.value).toHaveLength(20)
    vi.advanceTimersByTime(200)
    // `map` makes a fresh array, so sorting it leaves the list alone. Equal results mean the
    // remaining texts are still in the order they were added.
    expect(engine.list.value.map((t) => t.id)).toEqual(engine.list.value.map((t) => t.id).sort((a, b) => a - b))
    expect(engine.list.value).toHaveLength(10)
    let longest = 0
    // 400 taps over 20 s. At 50 ms each, about four more texts can arrive while a drop is waiting,
    // so the list may pass 20 a little but must not keep growing.
    for (let i = 0; i < 400; i++) {
      engine.onWoodenFishClick()
      longest = Math.max(longest, engine.list.value.length)
      vi.advanceTimersByTime(50)
    }
    expect(longest).toBeLessThanOrEqual(25)
  })

  it('lifts the mallet when its transition ends', () => {
    const { engine } = setUp()
    engine.start()
    engine.onWoodenFishClick()
    expect(engine.isKnock.value).toBe(true)
    engine.onTransitionEnd()
    expect(engine.isKnock.value).toBe(false)
  })

  // The browser ends a transition only when one ran: a knock on a mallet that is already
  // down, or on a hidden view, starts none.
  it.each([
    ['no transition ever ends', () => false],
    ['transitions end after some taps, not after the last', (i: number) => i % 3 === 0 && i < 14],
    ['a transition ends after every tap but the last', (i: number) => i < 14],
  ])('always comes back to rest: 15 taps 30 ms apart, a level-up in the middle, a hide, then 1 s idle (%s)', (_case, ends) => {
    const { engine } = setUp()
    engine.start()
    for (let i = 0; i < 15; i++) {
      engine.onWoodenFishClick()
      // A level-up sends the pending beats in the middle of the tapping, and must not leave the
      // mallet down.
      if (i === 7) eventBus.emit(IndexPageEvent.Upload)
      vi.advanceTimersByTime(30)
      if (ends(i)) engine.onTransitionEnd()
    }
    vi.advanceTimersByTime(1000)
    expect(engine.isKnock.value).toBe(false)

    // This round reports no transition end in any of the three cases, so only the passing of time
    // can lift the mallet.
    for (let i = 0; i < 15; i++) {
      engine.onWoodenFishClick()
      if (i === 5) {
        // Hidden and shown again between two taps: whatever the hide stops, the taps after it must
        // still end at rest.
        eventBus.emit(IndexPageEvent.OnHide)
        eventBus.emit(IndexPageEvent.OnShow)
      }
      vi.advanceTimersByTime(30)
    }
    vi.advanceTimersByTime(1000)
    expect(engine.isKnock.value).toBe(false)
    // Coming to rest must not disable the mallet: the next tap brings it down again.
    engine.onWoodenFishClick()
    expect(engine.isKnock.value).toBe(true)
  })
})

describe('automatic beating', () => {
  it('beats at 1 s, 3 s and 5 s with a 1000 ms interval, never vibrates, and ignores taps', () => {
    const vibrate = vi.spyOn(vibration.$impl, 'vibrateLong')
    // Vibration is switched on here, so its absence comes from the automatic mode and not from the
    // setting.
    const { module, engine } = setUp({ beatMode: 1, beatInterval: 1000, autoBeatScore: 1, shockSwitch: 1 })
    engine.start()
    const beatsAt: number[] = []
    // Steps of 100 ms, so each beat is recorded with the time it fell in.
    for (let t = 100; t <= 5500; t += 100) {
      const before = module.total
      vi.advanceTimersByTime(100)
      if (module.total > before) beatsAt.push(t)
    }
    // The first beat comes one interval after the start, the following ones two intervals apart.
    expect(beatsAt).toEqual([1000, 3000, 5000])
    engine.onWoodenFishClick()
    expect(module.total).toBe(3)
    expect(vibrate).not.toHaveBeenCalled()
  })
})

describe('uploads', () => {
  it('hiding with 3 pending beats sends them and stops; showing restarts', () => {
    const { module, engine, sent } = setUp({ beatMode: 1, beatInterval: 500, autoBeatScore: 2 })
    engine.start()
    // With a 500 ms interval the beats fall at 500, 1500 and 2500: three of 2 make 6. The first
    // 5-second window has not ended, so all of them are still pending at the hide.
    vi.advanceTimersByTime(2600)
    expect(module.total).toBe(6)
    eventBus.emit(IndexPageEvent.OnHide)
    expect(sent.map((b) => b.score)).toEqual([6])
    vi.advanceTimersByTime(20000)
    expect(module.total).toBe(6)
    expect(sent).toHaveLength(1)
    eventBus.emit(IndexPageEvent.OnShow)
    // Showing starts the rhythm afresh, with the first beat one interval later.
    vi.advanceTimersByTime(500)
    expect(module.total).toBe(8)
  })

  it('a scene change sends the pending beats with the old scene id', () => {
    const { module, engine, sent } = setUp()
    engine.start()
    engine.onWoodenFishClick()
    engine.onWoodenFishClick()
    module.setScene({ id: 100400 })
    // The module already reports 100400 here, so the old id is passed in.
    engine.sceneReplaced(100399)
    expect(sent).toEqual([expect.objectContaining({ sceneId: 100399, score: 20 })])
  })

  it('a change from manual to automatic sends the pending beats at the automatic score', () => {
    const { module, engine, sent } = setUp({ handBeatScore: 10, autoBeatScore: 3 })
    engine.start()
    for (let i = 0; i < 4; i++) engine.onWoodenFishClick()
    module.setScene({ beatMode: 1 })
    engine.sceneReplaced(100399)
    // Four beats at 3. The score is applied when the batch is sent, after the mode has changed,
    // and not when the taps were made.
    expect(sent.map((b) => b.score)).toEqual([12])
  })

  it('the Upload event sends at once without stopping', () => {
    const { engine, sent } = setUp()
    engine.start()
    engine.onWoodenFishClick()
    eventBus.emit(IndexPageEvent.Upload)
    expect(sent.map((b) => b.score)).toEqual([10])
    // The second tap must form a batch of its own: the first has left, and the timer is still
    // running.
    engine.onWoodenFishClick()
    vi.advanceTimersByTime(5000)
    expect(sent.map((b) => b.score)).toEqual([10, 10])
  })

  it('sends one batch per 5-second window with beats, and nothing in idle windows', () => {
    const { engine, sent } = setUp()
    engine.start()
    // 100 taps at 50 ms fill exactly one window, the last at 4950 ms, and leave as a single batch
    // of 1000. The four empty windows that follow add nothing.
    for (let i = 0; i < 100; i++) {
      engine.onWoodenFishClick()
      vi.advanceTimersByTime(50)
    }
    vi.advanceTimersByTime(20000)
    expect(sent).toHaveLength(1)
    expect(total(sent)).toBe(1000)
  })

  it('resends a batch that got no answer once, with the same batch id; drops a refused one', async () => {
    // Counts attempts over both batches: the first gets no answer, the second is its repeat and
    // succeeds, the third is the new batch and is refused.
    let attempt = 0
    const { engine, sent } = setUp({}, () => {
      attempt++
      if (attempt === 1) return Promise.reject({ code: undefined, message: 'request:fail timeout' })
      if (attempt === 3) return Promise.reject({ code: 400, message: '参数错误' })
      return Promise.resolve(200)
    })
    engine.start()
    engine.onWoodenFishClick()
    // The async form also lets the rejection be handled, so `pending()` is up to date when it is
    // read.
    await vi.advanceTimersByTimeAsync(5000)
    expect(engine.pending()).toHaveLength(1)
    engine.onWoodenFishClick()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent.map((b) => b.score)).toEqual([10, 10, 10])
    // The same id marks the repeat as the batch the server may already have counted; the new beats
    // get their own.
    expect(sent[1].batchId).toBe(sent[0].batchId)
    expect(sent[2].batchId).not.toBe(sent[0].batchId)
    expect(engine.pending()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20000)
    // A refusal is final: four more windows bring no further attempt.
    expect(sent).toHaveLength(3)
  })
})

describe('teardown', () => {
  it('an emptied scene (the module unloading) sends the pending beats at the score they were counted at and starts nothing', () => {
    const { module, engine, sent, sound } = setUp({ handBeatScore: 10 })
    engine.start()
    for (let i = 0; i < 4; i++) engine.onWoodenFishClick()
    // Afterwards the module can give neither a scene id nor a beat score, so the 40 must come from
    // what the engine remembered while counting.
    module.setScene({ id: undefined, handBeatScore: undefined, autoBeatScore: undefined } as never)
    engine.sceneReplaced(100399)
    expect(sent).toEqual([expect.objectContaining({ sceneId: 100399, score: 40 })])
    // The one call belongs to `start`; the emptied scene prepares no sounds.
    expect(sound.createAudios).toHaveBeenCalledTimes(1)
    engine.dispose()
    vi.advanceTimersByTime(20000)
    expect(sent).toHaveLength(1)
  })

  it('sends what is pending and removes only its own subscriptions', () => {
    // A second listener on the same event. If `dispose` cleared the event for everyone, this one
    // would go silent too.
    const other = vi.fn()
    eventBus.on(IndexPageEvent.OnHide, other)
    const { engine, sent, sound } = setUp()
    engine.start()
    engine.onWoodenFishClick()
    engine.dispose()
    expect(sent.map((b) => b.score)).toEqual([10])
    expect(sound.audioStop).toHaveBeenCalled()
    eventBus.emit(IndexPageEvent.OnHide)
    expect(other).toHaveBeenCalledTimes(1)
    expect(sent).toHaveLength(1)
  })
})

describe('show events of another page', () => {
  it('leave an engine whose page is below the top stopped', () => {
    const module = fakeModule({ beatMode: 1 })
    // Passed as a function, so the engine sees the change when the next show event arrives.
    let top = true
    const sound = { createAudios: vi.fn(), audioPlay: vi.fn(), audioStop: vi.fn() }
    const engine = createMeritTapping(module, { sound, send: () => Promise.resolve(200), isTopPage: () => top })
    engine.start()
    eventBus.emit(IndexPageEvent.OnHide)
    const stopped = module.total
    top = false
    // The shared bus delivers this event although another page caused it. The engine must check
    // its own page before beating again.
    eventBus.emit(IndexPageEvent.OnShow)
    vi.advanceTimersByTime(10_000)
    expect(module.total).toBe(stopped)
    top = true
    eventBus.emit(IndexPageEvent.OnShow)
    vi.advanceTimersByTime(10_000)
    // With its page on top once more, the same event restarts the beating, so the earlier one was
    // ignored and not the end of the engine.
    expect(module.total).toBeGreaterThan(stopped)
    engine.dispose()
  })
})
