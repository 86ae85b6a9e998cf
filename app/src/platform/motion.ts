import { facility } from './facility'

export interface Vector3 { x: number | null; y: number | null; z: number | null }
export interface RotationRate { alpha: number | null; beta: number | null; gamma: number | null }

/** One reading of the motion sensor: m/s² and degrees per second, as the browser's devicemotion has them. */
export interface MotionSample {
  /** ms, of one monotonic clock. */
  time: number
  acceleration: Vector3 | null
  accelerationIncludingGravity: Vector3 | null
  rotationRate: RotationRate | null
}

export type MotionPermission = 'granted' | 'denied' | 'unavailable'

/** The device's motion sensor. */
export interface MotionFacility {
  /** Asks for the sensor where the phone asks (iOS), on a user's gesture; elsewhere answers at once. */
  requestPermission(): Promise<MotionPermission>
  /** Readings until the returned unsubscribe is called. */
  onMotion(listener: (sample: MotionSample) => void): () => void
}

/** The simulated iOS phone's answer to the motion permission: "denied", or granted (the default). */
export const MOTION_PERMISSION_KEY = '__ridivi_motion__'

type PermissionAsking = { requestPermission?: () => Promise<'granted' | 'denied'> }

const toSample = (event: DeviceMotionEvent): MotionSample => ({
  time: event.timeStamp,
  acceleration: event.acceleration ? { x: event.acceleration.x, y: event.acceleration.y, z: event.acceleration.z } : null,
  accelerationIncludingGravity: event.accelerationIncludingGravity
    ? { x: event.accelerationIncludingGravity.x, y: event.accelerationIncludingGravity.y, z: event.accelerationIncludingGravity.z }
    : null,
  rotationRate: event.rotationRate ? { alpha: event.rotationRate.alpha, beta: event.rotationRate.beta, gamma: event.rotationRate.gamma } : null,
})

export function listen(listener: (sample: MotionSample) => void): () => void {
  const handler = (event: DeviceMotionEvent) => listener(toSample(event))
  window.addEventListener('devicemotion', handler)
  return () => window.removeEventListener('devicemotion', handler)
}

/** A browser: its devicemotion events, and Safari's permission question where it has one. */
export const browserMotion: MotionFacility = {
  async requestPermission() {
    if (typeof window === 'undefined' || typeof DeviceMotionEvent === 'undefined') return 'unavailable'
    const asking = DeviceMotionEvent as unknown as PermissionAsking
    if (typeof asking.requestPermission !== 'function') return 'granted'
    try {
      return (await asking.requestPermission()) === 'granted' ? 'granted' : 'denied'
    } catch {
      return 'denied'
    }
  },
  onMotion: listen,
}

export const motion = facility<MotionFacility>(browserMotion)
