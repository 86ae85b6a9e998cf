import type { SandboxProvider } from '@ridivi/contract'
import type { Db } from '../db'
import { randomToken, sha256 } from '../lib/crypto'
import { badRequest } from '../lib/errors'

/** Sandbox codes are good for one use within this time. */
const SANDBOX_CODE_TTL = 5 * 60 * 1000

/** A one-time sandbox code standing for a provider identity or the demo phone's number. */
export async function issueSandboxCode(db: Db, provider: SandboxProvider, subject: string, now = Date.now()): Promise<string> {
  const code = randomToken()
  await db.deleteFrom('sandbox_code').where('expiresAt', '<=', now).execute()
  await db.insertInto('sandbox_code').values({ codeHash: sha256(code), provider, subject, expiresAt: now + SANDBOX_CODE_TTL }).execute()
  return code
}

/** The identity behind a sandbox code; the code is used up. */
export async function redeemSandboxCode(db: Db, provider: SandboxProvider, code: string, now = Date.now()): Promise<string> {
  const row = await db
    .deleteFrom('sandbox_code')
    .where('codeHash', '=', sha256(code))
    .where('provider', '=', provider)
    .returning(['subject', 'expiresAt'])
    .executeTakeFirst()
  if (!row || row.expiresAt <= now) throw badRequest('授权已失效，请重新授权')
  return row.subject
}

export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
