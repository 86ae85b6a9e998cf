import type { Db } from '../db'
import type { DialectKind } from '../db/migrations'
import type { SharedState } from '../shared'
import { createMeritWriter, type MeritWriter } from './merit-writer'

/**
 * What the services of one server work with, made once where its database opens: the
 * database and its dialect, the time zone of its days, what its processes share (the bus
 * and the token cache), and its merit writer. A service takes the parts it needs.
 */
export interface Services {
  db: Db
  kind: DialectKind
  timezone: string
  shared: SharedState
  merit: MeritWriter
}

export function createServices(parts: Omit<Services, 'merit'>): Services {
  return { ...parts, merit: createMeritWriter(parts.db, parts.timezone) }
}
