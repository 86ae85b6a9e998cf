import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setSessionSource } from '@/service/request'
import { sessionSource } from './session'

/**
 * The one store of the app run; only the session (who is signed in) is written
 * to the phone. The request layer is handed the session's getters here.
 */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  setSessionSource(sessionSource())
  return pinia
}
