import type { Db } from '../db'
import { addKeyedMessages } from './messages'
import { ensureUserScenes } from './scenes'
import { WELCOME_MESSAGES } from './welcome-messages'

/** Paid resources every new account is given, so that the lists show an owned item. */
const WELCOME_RESOURCES = [1004]

/**
 * Everything a new account starts with beyond its user row: its built-in scenes,
 * the welcome resources and messages. Called inside the transaction that creates the account.
 */
export async function setUpNewAccount(db: Db, userId: number): Promise<void> {
  const now = Date.now()
  await ensureUserScenes(db, userId, now)
  await db.insertInto('user_resource')
    .values(WELCOME_RESOURCES.map((resourceId) => ({ userId, resourceId, createdAt: now })))
    .onConflict((oc) => oc.columns(['userId', 'resourceId']).doNothing())
    .execute()
  await addKeyedMessages(db, userId, WELCOME_MESSAGES, now)
}
