import { facility } from './facility'

export interface VibrationFacility {
  /** The platform's long vibration (a manual beat with vibration on). */
  vibrateLong(): void
}

export const browserVibration: VibrationFacility = {
  vibrateLong() {
    // Only some browsers vibrate; the others ignore it.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400)
  },
}

export const vibration = facility<VibrationFacility>(browserVibration)
