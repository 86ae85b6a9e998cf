import type { MotionSample } from '@/platform'

/** A swing of the phone like a mallet: how strong, and how soon the next one may come. */
export interface SwingOptions {
  /** Acceleration without gravity, m/s². */
  accelerationThreshold: number
  /** Rotation rate about the phone's short axis (devicemotion's beta), degrees per second. */
  rotationThreshold: number
  /** After a swing, nothing counts for this long (ms): one swing is one beat. */
  refractory: number
  /** A new swing needs the motion to fall below this share of the thresholds first. */
  rearm: number
}

export const SWING_DEFAULTS: SwingOptions = {
  accelerationThreshold: 14,
  rotationThreshold: 320,
  refractory: 150,
  rearm: 0.5,
}

const GRAVITY = 9.81

const length = (v: { x: number | null; y: number | null; z: number | null }) => Math.hypot(v.x ?? 0, v.y ?? 0, v.z ?? 0)

/** The acceleration a hand gives the phone; sensors without the gravity-free reading give it only approximately. */
function handAcceleration(sample: MotionSample): number {
  const a = sample.acceleration
  if (a && (a.x !== null || a.y !== null || a.z !== null)) return length(a)
  const g = sample.accelerationIncludingGravity
  return g ? Math.abs(length(g) - GRAVITY) : 0
}

/** Turns motion readings into swings: `feed` answers true for the reading at which a swing is recognised. */
export function createSwingDetector(options: Partial<SwingOptions> = {}) {
  const o = { ...SWING_DEFAULTS, ...options }
  let last = Number.NEGATIVE_INFINITY
  let armed = true
  return {
    feed(sample: MotionSample): boolean {
      const acceleration = handAcceleration(sample)
      const rotation = Math.abs(sample.rotationRate?.beta ?? 0)
      const over = acceleration >= o.accelerationThreshold || rotation >= o.rotationThreshold
      if (!armed && acceleration < o.accelerationThreshold * o.rearm && rotation < o.rotationThreshold * o.rearm) armed = true
      if (!over || !armed || sample.time - last < o.refractory) return false
      last = sample.time
      armed = false
      return true
    },
    reset() {
      last = Number.NEGATIVE_INFINITY
      armed = true
    },
  }
}
