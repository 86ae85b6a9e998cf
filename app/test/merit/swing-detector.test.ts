/*
 * Feeds synthetic motion readings to the swing detector and counts how many of them it reports as
 * a beat. Shapes over time give acceleration, rotation and tilt; they are sampled every 16 ms into
 * traces, and each trace runs through a fresh detector in time order. The cases cover real swings,
 * motion that must stay silent, and the minimum gap of 150 ms between beats.
 */
import { describe, expect, it } from 'vitest'
import type { MotionSample } from '@/platform'
import { createSwingDetector } from '@/utils/swing-detector'

/**
 * A finer or coarser step would change which points of a bump are sampled, and so the peaks the
 * detector sees.
 */
const STEP = 16 // a reading every 16 ms, as phones send them

/** A reading: hand acceleration along y (m/s²), rotation about the short axis (°/s), and the tilt of gravity (rad). */
function reading(time: number, accelerationY: number, beta = 0, tilt = 0, withGravityOnly = false): MotionSample {
  // Tilt turns gravity from y to z without changing its length: at 0 it is 9.81 on y, at a quarter
  // turn 9.81 on z.
  const gravity = { x: 0, y: 9.81 * Math.cos(tilt), z: 9.81 * Math.sin(tilt) }
  return {
    time,
    acceleration: withGravityOnly ? null : { x: 0, y: accelerationY, z: 0 },
    accelerationIncludingGravity: { x: gravity.x, y: gravity.y + accelerationY, z: gravity.z },
    rotationRate: { alpha: 0, beta, gamma: 0 },
  }
}

/** A bump of `peak` rising and falling over `width` ms, starting at `at`. */
const bump = (t: number, at: number, width: number, peak: number) =>
  t < at || t > at + width ? 0 : peak * Math.sin((Math.PI * (t - at)) / width)

/**
 * Samples from 0 up to the duration, which is included only when it is a multiple of the step:
 * 1000 ms gives 63 readings, the last at 992. Values the shape leaves out count as 0.
 */
function trace(duration: number, shape: (t: number) => { a?: number; beta?: number; tilt?: number }, withGravityOnly = false): MotionSample[] {
  const out: MotionSample[] = []
  for (let t = 0; t <= duration; t += STEP) {
    const s = shape(t)
    out.push(reading(t, s.a ?? 0, s.beta ?? 0, s.tilt ?? 0, withGravityOnly))
  }
  return out
}

// Deterministic noise: a hand holding the phone still.
const noise = (t: number, amplitude: number) => amplitude * Math.sin(t * 0.37) * Math.cos(t * 0.11)

/**
 * Each row holds a name, the readings and the expected number of beats. In the flickering case the
 * readings at 208, 224, 240, 256 and 272 ms are 16, 4, 16, 4 and 16 m/s², three peaks that must
 * count as one swing. The slow tilts move gravity from y to z over 2 s, which must not pass for
 * acceleration of the hand.
 */
const TRACES: [string, MotionSample[], number][] = [
  ['one swing (a burst of acceleration, with its rebound)', trace(1000, (t) => ({ a: bump(t, 200, 140, 28) - bump(t, 340, 100, 9) })), 1],
  ['one swing that stays strong for 300 ms', trace(1000, (t) => ({ a: bump(t, 200, 300, 25) })), 1],
  ['one swing whose peak flickers around the threshold', trace(1000, (t) => ({ a: t >= 200 && t <= 280 ? (Math.floor(t / STEP) % 2 ? 16 : 4) : 0 })), 1],
  ['one swing of the wrist (rotation about the short axis only)', trace(1000, (t) => ({ beta: bump(t, 300, 160, 520) })), 1],
  ['a double swing', trace(1400, (t) => ({ a: bump(t, 200, 140, 26) + bump(t, 700, 140, 24) })), 2],
  ['a double swing 200 ms apart', trace(1000, (t) => ({ a: bump(t, 200, 80, 26) + bump(t, 400, 80, 26) })), 2],
  ['three quick swings, one by rotation', trace(1600, (t) => ({ a: bump(t, 100, 120, 30) + bump(t, 1100, 120, 30), beta: bump(t, 600, 120, 450) })), 3],
  ['a slow tilt of the phone', trace(2000, (t) => ({ tilt: (t / 2000) * (Math.PI / 2), beta: 45 })), 0],
  ['a slow tilt on a sensor without the gravity-free reading', trace(2000, (t) => ({ tilt: (t / 2000) * (Math.PI / 2), beta: 45 }), true), 0],
  ['a swing on a sensor without the gravity-free reading', trace(1000, (t) => ({ a: bump(t, 300, 140, 30) }), true), 1],
  ['noise of a hand holding it still', trace(3000, (t) => ({ a: noise(t, 3), beta: noise(t + 7, 60) })), 0],
  ['walking with the phone', trace(3000, (t) => ({ a: 4 * Math.abs(Math.sin((Math.PI * t) / 500)), beta: 30 * Math.sin(t / 200) })), 0],
]

describe('the swing detector', () => {
  it.each(TRACES)('%s → %i beat(s)', (_name, samples, beats) => {
    const detector = createSwingDetector()
    // The detector carries state from one reading to the next, so the filter must pass each sample
    // once and in order.
    expect(samples.filter((s) => detector.feed(s)).length).toBe(beats)
  })

  it('lets no two beats come closer than 150 ms, however the motion goes', () => {
    const detector = createSwingDetector()
    // Strong, then weak, every 32 ms: each reading could start a swing.
    const samples = trace(1000, (t) => ({ a: Math.floor(t / STEP) % 2 ? 30 : 0 }))
    const times = samples.filter((s) => detector.feed(s)).map((s) => s.time)
    // Without at least two beats the loop over the gaps below would check nothing and pass.
    expect(times.length).toBeGreaterThan(1)
    // Dropping the first time shifts the index by one, so each time is compared with the beat just
    // before it.
    times.slice(1).forEach((t, i) => expect(t - times[i]).toBeGreaterThanOrEqual(150))
  })
})
