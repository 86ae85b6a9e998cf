import type { Settings } from '../config'
import type { Db } from '../db'
import { seedDemoAccounts } from './accounts'
import { seedGifts } from './gifts'
import { seedResources } from './resources'
import { seedDemoWishes, seedWishPool } from './wishes'
import { seedDemoLedgers, seedStoneContent } from './stones'
import { seedDemoMerit } from './merit'
import { seedDemoTasks, seedNotice, seedWelcomeMessages } from './tasks'
import { seedRooms, seedSelfBuiltRooms } from './rooms'

/** A piece of demo content; it must be safe to run at every start (insert what is missing). */
export type Seed = (db: Db, settings: Settings) => Promise<void>

/** Demo content, in order. Each area adds its own seed file here. */
const seeds: Seed[] = [
  (db) => seedResources(db),
  (db, settings) => seedRooms(db, settings.demoAccounts),
  // The demo pool is demo content: none in production.
  async (db, settings) => {
    if (settings.demoAccounts) await seedWishPool(db)
  },
  (db) => seedStoneContent(db),
  (db) => seedGifts(db),
  // Keep the demo accounts last: a new account's set-up may use content seeded before it.
  async (db, settings) => {
    if (settings.demoAccounts) await seedDemoAccounts(db, settings.demoPassword)
  },
  // The demo accounts' own wishes and helps, once the accounts exist.
  async (db, settings) => {
    if (settings.demoAccounts) await seedDemoWishes(db)
  },
  // The demo accounts' stones and profile, once the accounts exist.
  async (db, settings) => {
    if (settings.demoAccounts) await seedDemoLedgers(db)
  },
  // The demo accounts' merit, once the accounts exist.
  async (db, settings) => {
    if (settings.demoAccounts) await seedDemoMerit(db, settings.timezone)
  },
  // The running notice, the messages of accounts made before messages existed, the demo accounts' check-ins and tasks.
  async (db, settings) => {
    if (!settings.demoAccounts) return
    await seedNotice(db)
    await seedWelcomeMessages(db)
    await seedDemoTasks(db, settings.timezone)
  },
  // The demo accounts' own rooms need the accounts.
  async (db, settings) => {
    if (settings.demoAccounts) await seedSelfBuiltRooms(db)
  },
]

export async function seedDemoContent(db: Db, settings: Settings): Promise<void> {
  for (const seed of seeds) await seed(db, settings)
}
