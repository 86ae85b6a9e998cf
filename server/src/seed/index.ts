import type { Db } from '../db'
import { seedResources } from './resources'
import { accountsSeed } from './accounts'

/** A piece of demo content; it must be safe to run at every start (insert what is missing). */
export type Seed = (db: Db) => Promise<void>

/** Demo content, in order. Each area adds its own seed file here. */
const seeds: Seed[] = [
  seedResources,
  // Keep the demo accounts last: a new account's set-up may use content seeded before it.
  accountsSeed(),
]

export async function seedDemoContent(db: Db): Promise<void> {
  for (const seed of seeds) await seed(db)
}
