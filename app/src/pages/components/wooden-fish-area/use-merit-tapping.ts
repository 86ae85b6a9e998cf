import { getCurrentInstance, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import { IndexPageEvent } from '@/common/constants'
import { eventBus, usePageIsTop, vibration } from '@/platform'

/** What a store module offers the merit engine (home and room both do). */
export interface MeritModule {
  readonly scene: { id?: number; woodenText?: string; beatInterval?: number; soundVoice?: unknown }
  readonly sceneId: number | undefined
  readonly autoPlay: boolean
  readonly beatScore: number
  readonly shockAutoPlay: boolean
  addScore(amount?: number): void
}

/** The tap sound's player. */
export interface TapSound {
  createAudios(resource: unknown, autoplay: boolean, loop?: boolean): void
  audioPlay(): void
  audioStop(): void
}

/** One upload of merit; `batchId` lets the server count it once however often it arrives. */
export interface MeritBatch {
  sceneId: number
  score: number
  batchId: string
  /** Beats the batch was counted from. */
  beats: number
}

export type SendBatch = (batch: MeritBatch) => Promise<unknown>

export interface FloatingText {
  id: number
  text: string
}

export const UPLOAD_INTERVAL = 5000
export const TRIM_DELAY = 200
export const TRIM_AT = 20
export const TRIM_COUNT = 10
/** Time after a tap by which the mallet is lifted, whether or not the knock's transition reported its end. */
export const KNOCK_LIFT_DELAY = 150

// One running id for the floating texts of every engine.
let nextTextId = 0
let batchCounter = 0
const batchPrefix = Math.random().toString(36).slice(2, 10)
const newBatchId = () => `${batchPrefix}-${Date.now().toString(36)}-${(batchCounter++).toString(36)}`

/** A refusal carries the server's code; no answer at all (network, time-out) carries none. */
const answered = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code !== undefined

export interface MeritTapping {
  list: Ref<FloatingText[]>
  isKnock: Ref<boolean>
  /** Beats counted since the last send. */
  hitCount(): number
  /** Batches that got no answer and wait for the next send. */
  pending(): readonly MeritBatch[]
  /** A tap on the fish; true when it made a beat. */
  onWoodenFishClick(): boolean
  /** Takes back the latest manual beat while it is still pending: its touch became a long press. */
  takeBackBeat(): void
  addMeritItem(): void
  createMeritTextItem(): void
  doLoopPlay(): void
  editScoreValue(sceneId?: number): void
  updateScoreValue(): void
  modifyScoreAndClear(sceneId?: number, followUp?: () => void): void
  clear(): void
  onTransitionEnd(): void
  /** Mounted: prepare the sound, start beating and uploading, listen to the page events. */
  start(): void
  /** The module's scene record was replaced by another (or an edited) one. */
  sceneReplaced(previousSceneId: number | undefined): void
  /** Torn down: only this engine's subscriptions go; what is pending is sent. */
  dispose(): void
}

export interface MeritDeps {
  sound: TapSound
  send: SendBatch
  /** Told of each beat (1) and of each beat taken back (-1). */
  onBeat?: (change: 1 | -1) => void
  isTopPage?: () => boolean
}

export function createMeritTapping(module: MeritModule, deps: MeritDeps): MeritTapping {
  const list = shallowRef<FloatingText[]>([])
  const isKnock = ref(false)
  let hits = 0
  // Every pending beat was counted at one score: any change of the scene record sends them first.
  let countedScore = 0
  const waiting: MeritBatch[] = []
  const inFlight = new Set<string>()
  const beatTimers = new Set<ReturnType<typeof setTimeout>>()
  let trimTimer: ReturnType<typeof setTimeout> | null = null
  let knockTimer: ReturnType<typeof setTimeout> | null = null
  let liftTimer: ReturnType<typeof setTimeout> | null = null
  let loopTimer: ReturnType<typeof setInterval> | null = null
  let uploadTimer: ReturnType<typeof setInterval> | null = null

  const interval = () => Number(module.scene.beatInterval) || 1000

  function trim() {
    trimTimer = null
    if (list.value.length >= TRIM_AT) list.value = list.value.slice(TRIM_COUNT)
  }

  function createMeritTextItem() {
    hits++
    countedScore = module.beatScore
    module.addScore(countedScore)
    deps.onBeat?.(1)
    list.value = [...list.value, { id: nextTextId++, text: module.scene.woodenText ?? '' }]
    // One pending trim at a time, so steady tapping cannot postpone it for ever.
    if (!trimTimer) trimTimer = setTimeout(trim, TRIM_DELAY)
  }

  function beat(manual: boolean) {
    createMeritTextItem()
    deps.sound.audioPlay()
    if (manual && module.shockAutoPlay) vibration.vibrateLong()
  }

  function addMeritItem() {
    if (!module.autoPlay) {
      // A manual beat takes effect at once: no timer can be lost between two quick taps.
      beat(true)
      return
    }
    const timer = setTimeout(() => {
      beatTimers.delete(timer)
      beat(false)
    }, interval())
    beatTimers.add(timer)
  }

  function onWoodenFishClick() {
    if (module.autoPlay) return false
    isKnock.value = true
    // A knock on a mallet that is already down (or on a hidden view) runs no transition,
    // so no transition end would ever lift it.
    if (liftTimer) clearTimeout(liftTimer)
    liftTimer = setTimeout(() => {
      liftTimer = null
      isKnock.value = false
    }, KNOCK_LIFT_DELAY)
    addMeritItem()
    return true
  }

  function takeBackBeat() {
    // Once sent, the beat stays: the counter keeps agreeing with the server.
    if (hits === 0) return
    hits--
    module.addScore(-countedScore)
    deps.onBeat?.(-1)
  }

  function stopLoop() {
    if (loopTimer) clearInterval(loopTimer)
    loopTimer = null
  }

  function doLoopPlay() {
    stopLoop()
    hits = 0
    addMeritItem()
    loopTimer = setInterval(addMeritItem, 2 * interval())
  }

  function dispatch(batch: MeritBatch) {
    inFlight.add(batch.batchId)
    deps.send(batch).then(
      () => inFlight.delete(batch.batchId),
      (error: unknown) => {
        inFlight.delete(batch.batchId)
        // Refused by the server: dropped. No answer: kept, and sent again with the next send.
        if (!answered(error) && !waiting.some((b) => b.batchId === batch.batchId)) waiting.push(batch)
      },
    )
  }

  function editScoreValue(sceneId?: number, perBeat = module.beatScore) {
    for (const batch of waiting.splice(0)) {
      if (inFlight.has(batch.batchId)) waiting.push(batch)
      else dispatch(batch)
    }
    if (hits === 0) return
    const id = sceneId ?? module.sceneId
    const beats = hits
    const score = hits * perBeat
    hits = 0
    if (id === undefined) return
    dispatch({ sceneId: id, score, batchId: newBatchId(), beats })
  }

  function updateScoreValue() {
    if (uploadTimer) clearInterval(uploadTimer)
    uploadTimer = setInterval(() => editScoreValue(), UPLOAD_INTERVAL)
  }

  function clear() {
    hits = 0
    isKnock.value = false
    list.value = []
    beatTimers.forEach(clearTimeout)
    beatTimers.clear()
    if (trimTimer) clearTimeout(trimTimer)
    trimTimer = null
    if (knockTimer) clearTimeout(knockTimer)
    knockTimer = null
    if (liftTimer) clearTimeout(liftTimer)
    liftTimer = null
    stopLoop()
    if (uploadTimer) clearInterval(uploadTimer)
    uploadTimer = null
    deps.sound.audioStop()
  }

  function modifyScoreAndClear(sceneId?: number, followUp?: () => void) {
    editScoreValue(sceneId)
    clear()
    followUp?.()
  }

  function onTransitionEnd() {
    isKnock.value = false
    if (knockTimer) clearTimeout(knockTimer)
    knockTimer = setTimeout(() => {
      knockTimer = null
      if (isKnock.value) isKnock.value = false
    }, 200)
  }

  /** The view goes (or its scene was emptied): what is pending is sent at the score it was counted at. */
  function finish(sceneId?: number) {
    editScoreValue(sceneId, countedScore)
    clear()
  }

  function prepare() {
    deps.sound.createAudios(module.scene.soundVoice, module.autoPlay)
    if (module.autoPlay) doLoopPlay()
    updateScoreValue()
  }

  const onShow = () => {
    // Another page was shown: this engine's page stays hidden below it.
    if (deps.isTopPage && !deps.isTopPage()) return
    if (module.autoPlay) doLoopPlay()
    updateScoreValue()
  }
  const onHide = () => modifyScoreAndClear()
  const onUpload = () => editScoreValue()
  let listening: (() => void)[] = []

  return {
    list,
    isKnock,
    hitCount: () => hits,
    pending: () => waiting,
    onWoodenFishClick,
    takeBackBeat,
    addMeritItem,
    createMeritTextItem,
    doLoopPlay,
    editScoreValue,
    updateScoreValue,
    modifyScoreAndClear,
    clear,
    onTransitionEnd,
    start() {
      hits = 0
      listening.forEach((stop) => stop())
      listening = [
        eventBus.on(IndexPageEvent.OnShow, onShow),
        eventBus.on(IndexPageEvent.OnHide, onHide),
        eventBus.on(IndexPageEvent.Upload, onUpload),
      ]
      prepare()
    },
    sceneReplaced(previousSceneId) {
      // An emptied record is the module unloading: there is no new scene to start.
      if (module.sceneId === undefined) return finish(previousSceneId)
      modifyScoreAndClear(previousSceneId)
      prepare()
    },
    dispose() {
      listening.forEach((stop) => stop())
      listening = []
      finish()
    },
  }
}

/** The engine of a wooden-fish view: runs while the view is mounted and follows the module's scene. */
export function useMeritTapping(module: MeritModule, deps: MeritDeps): MeritTapping {
  const engine = createMeritTapping(module, { ...deps, isTopPage: usePageIsTop() })
  if (getCurrentInstance()) {
    onMounted(() => engine.start())
    watch(
      () => module.scene,
      (_next, previous) => engine.sceneReplaced(previous?.id),
      { flush: 'sync' },
    )
    onBeforeUnmount(() => engine.dispose())
  }
  return engine
}
