import type { Db } from '../db'
import { hashPassword } from '../lib/crypto'
import { createAccount } from '../services/accounts'

/** Demo accounts that sign in with a password (the DEMO_PASSWORD setting); never seeded in production. */
const DEMO_ACCOUNTS = [
  { mobile: '13800000001', nickName: '善财童子' },
  { mobile: '13800000002', nickName: '木鱼居士' },
] as const

export async function seedDemoAccounts(db: Db, password: string): Promise<void> {
  for (const account of DEMO_ACCOUNTS) {
    const found = await db.selectFrom('app_user').select('id').where('mobile', '=', account.mobile).executeTakeFirst()
    if (found) continue
    await createAccount(db, { mobile: account.mobile, nickName: account.nickName, passwordHash: await hashPassword(password) })
  }
}
