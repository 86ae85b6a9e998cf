/**
 * Where and when each bullet of a barrage flies: tracks of a fixed height, a
 * fixed crossing time, a next bullet on a track only 0.5 s after the one before
 * has fully entered, and never one that would catch up with the one before it
 * (a longer bullet is faster, as every bullet crosses in the same time). Bullets
 * that find every track busy wait in order.
 */

export interface TrackClock {
  now(): number
  setTimer(run: () => void, delay: number): unknown
  clearTimer(timer: unknown): void
}

export interface BarrageTiming {
  /** Time a bullet takes to cross the area, ms. */
  duration: number
  /** After a bullet has fully entered, its track waits this long, ms. */
  gap: number
}

export interface Launch {
  id: number
  track: number
  /** Distance the bullet travels: the area's width plus its own, px. */
  distance: number
  duration: number
}

interface Flight {
  id: number
  start: number
  width: number
  speed: number
  /** Time spent paused so far. */
  paused: number
  pausedAt: number | null
}

export interface Tracks {
  /** A bullet of this width wants to fly; `launch` is called once it may. */
  add(id: number, width: number): void
  /** Touching a bullet holds its whole track, so nothing behind it catches up. */
  pause(track: number): void
  resume(track: number): void
  /** The bullets waiting for a track, in order. */
  waiting(): number[]
  resize(areaWidth: number, trackCount: number): void
  dispose(): void
}

export function createTracks(options: {
  areaWidth: number
  trackCount: number
  timing: BarrageTiming
  clock: TrackClock
  launch(flight: Launch): void
  /** The bullet has crossed (its time, paused time included, is up). */
  land(id: number): void
}): Tracks {
  const { timing, clock } = options
  let width = options.areaWidth
  let count = Math.max(1, options.trackCount)
  let last: (Flight | null)[] = Array.from({ length: count }, () => null)
  const flights = new Map<number, { flight: Flight; track: number; timer: unknown }>()
  const queue: { id: number; width: number }[] = []
  let wake: unknown = null

  /** Paused time of a flight as of now. */
  const pausedFor = (f: Flight, now: number) => f.paused + (f.pausedAt === null ? 0 : now - f.pausedAt)

  /** The earliest moment a bullet of this width may start on the track. */
  function freeAt(track: number, bulletWidth: number, now: number): number {
    const before = last[track]
    if (!before) return now
    if (before.pausedAt !== null) return Number.POSITIVE_INFINITY
    const shift = before.start + pausedFor(before, now)
    const entered = shift + before.width / before.speed + timing.gap
    const speed = (width + bulletWidth) / timing.duration
    // A faster bullet starts late enough to reach the far edge no earlier than the one before leaves it.
    const noCatchUp = shift + timing.duration - width / speed
    return Math.max(entered, noCatchUp)
  }

  function fly(id: number, bulletWidth: number, track: number, now: number) {
    const flight: Flight = { id, start: now, width: bulletWidth, speed: (width + bulletWidth) / timing.duration, paused: 0, pausedAt: null }
    last[track] = flight
    const timer = clock.setTimer(() => finish(id), timing.duration)
    flights.set(id, { flight, track, timer })
    options.launch({ id, track, distance: width + bulletWidth, duration: timing.duration })
  }

  function finish(id: number) {
    const entry = flights.get(id)
    if (!entry) return
    flights.delete(id)
    if (last[entry.track]?.id === id) last[entry.track] = null
    options.land(id)
    drain()
  }

  function drain() {
    if (wake !== null) {
      clock.clearTimer(wake)
      wake = null
    }
    const now = clock.now()
    while (queue.length) {
      const next = queue[0]
      let best = -1
      let bestAt = Number.POSITIVE_INFINITY
      for (let t = 0; t < count; t++) {
        const at = freeAt(t, next.width, now)
        if (at < bestAt) {
          bestAt = at
          best = t
        }
      }
      if (best < 0 || bestAt > now) {
        if (Number.isFinite(bestAt)) wake = clock.setTimer(() => { wake = null; drain() }, Math.ceil(bestAt - now))
        return
      }
      queue.shift()
      fly(next.id, next.width, best, now)
    }
  }

  return {
    add(id, bulletWidth) {
      queue.push({ id, width: Math.max(0, bulletWidth) })
      drain()
    },
    pause(track) {
      const now = clock.now()
      for (const entry of flights.values()) {
        if (entry.track !== track || entry.flight.pausedAt !== null) continue
        entry.flight.pausedAt = now
        clock.clearTimer(entry.timer)
      }
    },
    resume(track) {
      const now = clock.now()
      for (const entry of flights.values()) {
        const f = entry.flight
        if (entry.track !== track || f.pausedAt === null) continue
        f.paused += now - f.pausedAt
        f.pausedAt = null
        const left = f.start + f.paused + timing.duration - now
        entry.timer = clock.setTimer(() => finish(f.id), Math.max(0, left))
      }
      drain()
    },
    waiting: () => queue.map((q) => q.id),
    resize(areaWidth, trackCount) {
      width = areaWidth
      const next = Math.max(1, trackCount)
      if (next !== count) last = Array.from({ length: next }, (_, i) => last[i] ?? null)
      count = next
      drain()
    },
    dispose() {
      for (const entry of flights.values()) clock.clearTimer(entry.timer)
      flights.clear()
      queue.length = 0
      if (wake !== null) clock.clearTimer(wake)
      wake = null
    },
  }
}
