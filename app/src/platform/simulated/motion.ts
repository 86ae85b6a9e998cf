import { listen, MOTION_PERMISSION_KEY, type MotionFacility } from '../motion'
import { profile } from '../profile'

/** The simulated phones read the same events; the simulated iOS asks, and its answer is a switch. */
export const simulatedMotion: MotionFacility = {
  requestPermission() {
    if (profile.current() !== 'ios') return Promise.resolve('granted')
    let denied = false
    try {
      denied = localStorage.getItem(MOTION_PERMISSION_KEY) === 'denied'
    } catch {
      denied = false
    }
    return Promise.resolve(denied ? 'denied' : 'granted')
  },
  onMotion: listen,
}
