import { statistics } from '@/platform'
import { createLogger } from './log'

const logger = createLogger('utils/analytics')

/** Reports a usage event to the platform's statistics service. */
export function trackEvent(eventId: string, params: Record<string, unknown> = {}): void {
  logger.log('trackEvent', eventId, params)
  statistics.trigger(eventId, params)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    trackEvent: typeof trackEvent
  }
}
