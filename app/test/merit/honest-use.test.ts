// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryStorage, http } from '@/platform'
import { createFetchHttp } from '@/platform/http'
import { createMeritTapping, type MeritModule } from '@/pages/components/wooden-fish-area/use-merit-tapping'
import { IntegralService } from '@/service/IntegralService'
import { LoginService } from '@/service/LoginService'
import { createMeritOutbox } from '@/features/merit-outbox'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { buildTestApp } from '../../../server/test/helpers'

/*
 * The heaviest honest use of the app, on a fake clock that the app server shares:
 * the real merit engine and outbox send their batches to the real server, which must
 * count every one of them.
 */

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

let server: FastifyInstance
const refusals: string[] = []
const inFlight = new Set<Promise<unknown>>()

beforeEach(async () => {
  server = await buildTestApp()
  http.$use(createFetchHttp(async (input, init = {}) => {
    const url = new URL(String(input))
    const answer = await server.inject({ method: (init.method ?? 'GET') as 'GET' | 'POST', url: url.pathname + url.search, headers: init.headers as Record<string, string>, payload: init.body as string | undefined })
    return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type'] ?? '') } })
  }))
  refusals.length = 0
  // Only the app's timers and the clock are fake: the server's own turns of the event loop stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: Date.UTC(2026, 2, 10, 0) })
  UserInfoUtils.saveUserInfo(await LoginService.guestLogin({ duid: `honest-${Math.random().toString(36).slice(2, 12)}` }))
})

afterEach(async () => {
  vi.useRealTimers()
  await server.close()
})

function scene(beatMode: 0 | 1) {
  const state = reactive({ scene: { id: 100399, woodenText: '功德+1', beatInterval: 500, beatMode, handBeatScore: 10, autoBeatScore: 1, shockSwitch: 0 }, total: 0 })
  const module: MeritModule & { readonly total: number; setBeatMode(mode: 0 | 1): void } = {
    get scene() { return state.scene },
    get sceneId() { return state.scene.id },
    get autoPlay() { return state.scene.beatMode === 1 },
    get beatScore() { return state.scene.beatMode === 1 ? state.scene.autoBeatScore : state.scene.handBeatScore },
    get shockAutoPlay() { return false },
    get total() { return state.total },
    addScore(amount = 1) { state.total += amount },
    setBeatMode(mode) { state.scene = { ...state.scene, beatMode: mode } },
  }
  return module
}

function phone(beatMode: 0 | 1) {
  const module = scene(beatMode)
  const outbox = createMeritOutbox({
    storage: createMemoryStorage(),
    userId: () => UserInfoUtils.getUserId(),
    newBatchId: (() => { let n = 0; return () => `merged-${n++}` })(),
    send: (b) => {
      const sent = IntegralService.increaseScore({ sceneId: b.sceneId, score: b.score, batchId: b.batchId, beats: b.beats })
      inFlight.add(sent)
      sent.then(() => undefined, (error: { message?: string }) => { refusals.push(error.message ?? '?') }).finally(() => inFlight.delete(sent))
      return sent
    },
  })
  const engine = createMeritTapping(module, { sound: { createAudios: () => undefined, audioPlay: () => undefined, audioStop: () => undefined }, send: (b) => outbox.submit(b) })
  return { module, outbox, engine }
}

/** Lets every send that left finish on the server before the clock moves on. */
async function settle() {
  do {
    await Promise.allSettled([...inFlight])
    await new Promise((resolve) => setImmediate(resolve))
  } while (inFlight.size)
}

async function tapFor(engine: ReturnType<typeof phone>['engine'], ms: number, perSecond = 20) {
  for (let t = 0; t < ms; t += SECOND / perSecond) {
    engine.onWoodenFishClick()
    vi.advanceTimersByTime(SECOND / perSecond)
    if (inFlight.size) await settle()
  }
}

async function runFor(ms: number, step = 5 * SECOND) {
  for (let t = 0; t < ms; t += step) {
    vi.advanceTimersByTime(step)
    if (inFlight.size) await settle()
  }
}

const serverTotal = async () => (await IntegralService.getProcessDetail()).totalScore

describe('the heaviest honest use is never refused by the merit bound', () => {
  it('20 taps a second by hand from the moment of sign-up, for half an hour', async () => {
    const { module, engine } = phone(0)
    engine.start()
    await tapFor(engine, 30 * MINUTE)
    engine.dispose()
    await settle()
    expect(refusals).toEqual([])
    expect(module.total).toBe(36_000 * 10)
    expect(await serverTotal()).toBe(module.total)
  })

  it('automatic beating at the shortest interval, online for hours', async () => {
    const { module, engine } = phone(1)
    engine.start()
    await runFor(3 * HOUR)
    engine.dispose()
    await settle()
    expect(refusals).toEqual([])
    expect(module.total).toBe(3 * 3600)
    expect(await serverTotal()).toBe(module.total)
  })

  it('a day offline (an hour of 20 taps a second, then automatic beating) sent at once when the network is back', async () => {
    const { module, outbox, engine } = phone(0)
    engine.start()
    // Online for a while first: the clock has been used right up to now.
    await tapFor(engine, 10 * MINUTE)
    outbox.setOnline(false)
    await tapFor(engine, HOUR)
    // The change of mode sends what is pending first, at the score it was counted at.
    engine.editScoreValue()
    module.setBeatMode(1)
    engine.sceneReplaced(module.sceneId)
    await runFor(23 * HOUR)
    engine.modifyScoreAndClear()
    // The outbox kept it all (merged past its bound), and nothing left the phone.
    expect(outbox.stored().reduce((sum, b) => sum + b.score, 0)).toBe(module.total - 12_000 * 10)
    outbox.setOnline(true)
    await settle()
    expect(outbox.stored()).toEqual([])
    expect(refusals).toEqual([])
    expect(await serverTotal()).toBe(module.total)
    engine.dispose()
  }, 120_000)
})
