/*
 * Keeps statistics events in memory, holding no more than the latest 200.
 */
import { facility } from './facility'

export interface StatEvent {
  id: string
  params: Record<string, unknown>
  at: number
}

export interface StatisticsFacility {
  trigger(id: string, params?: Record<string, unknown>): void
  /** The latest events, newest last. */
  recorded(): readonly StatEvent[]
}

const KEEP = 200

export function createStatistics(): StatisticsFacility {
  const events: StatEvent[] = []
  return {
    trigger(id, params = {}) {
      events.push({ id, params, at: Date.now() })
      // Trims the oldest entries in place, so an array already handed out by recorded() goes on
      // showing the current events.
      if (events.length > KEEP) events.splice(0, events.length - KEEP)
    },
    recorded: () => events,
  }
}

export const statistics = facility<StatisticsFacility>(createStatistics())
