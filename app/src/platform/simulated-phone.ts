import { profile } from './profile'
import type { SimulatedPhoneOptions } from './simulated'

/**
 * On the simulated phones, loads the simulated phone and installs it: a chunk of its own,
 * which the build has the page fetch beside the entry. The phone apps' build leaves it out,
 * so the apps carry none of it.
 */
export async function installSimulatedPhone(options: SimulatedPhoneOptions = {}): Promise<void> {
  if (import.meta.env.VITE_DEVICE_PROFILE === 'native' || !profile.isSimulated()) return
  const { installSimulatedPhone: install } = await import('./simulated')
  install(options)
}
