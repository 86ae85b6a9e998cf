import type { Db } from '../db'

/**
 * Everything a new account starts with beyond its user row: its profile and its
 * built-in scenes. Called inside the transaction that creates the account.
 */
export async function setUpNewAccount(db: Db, userId: number): Promise<void> {
  // Scenes and the rest of a new account's data are filled in by their areas.
  void db
  void userId
}
