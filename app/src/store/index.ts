import { createPinia, setActivePinia, type Pinia } from 'pinia'

/** The one store of the app run; nothing of it is written to the phone. */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
