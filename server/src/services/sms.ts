import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { hmacSha256 } from '../lib/crypto'
import { badRequest } from '../lib/errors'

const CODE_TTL = 5 * 60 * 1000
const RESEND_INTERVAL = 60 * 1000
/** Wrong entries a code survives; the next one voids it. */
const MAX_FAILURES = 5

interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/**
 * There is no SMS gateway yet. Outside production the code is printed on the
 * server console, the only place it ever appears; in production it is only stored.
 */
export function createSmsSender(toConsole: boolean, print: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    send(mobile, code) {
      if (toConsole) print(`[dev sms] ${mobile} 验证码 ${code}（5分钟内有效）`)
      return Promise.resolve()
    },
  }
}

/** What is stored of a code: keyed with the server's secret, so a copy of the table gives no codes. */
const hashCode = (secret: string, mobile: string, code: string) => hmacSha256(secret, `${mobile}:${code}`)

/**
 * Issues a new six-digit code for the number, at most one a minute: the code is
 * stored by one conditional statement, so requests sent together (to any server
 * process) send one code, not one each.
 */
export async function issueCode(db: Db, secret: string, sender: SmsSender, mobile: string, purpose: number, now = Date.now()): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const row = { purpose, codeHash: hashCode(secret, mobile, code), sentAt: now, expiresAt: now + CODE_TTL, failures: 0 }
  const stored = await db
    .insertInto('sms_code')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row).where('sms_code.sentAt', '<=', now - RESEND_INTERVAL))
    .executeTakeFirst()
  if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) {
    const last = await db.selectFrom('sms_code').select('sentAt').where('mobile', '=', mobile).executeTakeFirst()
    const wait = Math.max(1, Math.ceil((RESEND_INTERVAL - (now - (last?.sentAt ?? now))) / 1000))
    throw badRequest(`验证码发送太频繁，请${wait}秒后再试`)
  }
  await sender.send(mobile, code)
}

/**
 * Checks a typed code; a right code is used up, wrong ones count against it.
 * Every try is counted in one atomic step before the comparison, so tries sent
 * at the same moment cannot get past the limit together.
 */
export async function consumeCode(db: Db, secret: string, mobile: string, purpose: number, code: string, now = Date.now()): Promise<void> {
  const row = await db
    .updateTable('sms_code')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('failures', '<', MAX_FAILURES)
    .returning(['codeHash', 'expiresAt', 'failures'])
    .executeTakeFirst()
  if (!row) throw badRequest('请先获取验证码')
  if (row.expiresAt <= now) {
    await db.deleteFrom('sms_code').where('mobile', '=', mobile).execute()
    throw badRequest('验证码已过期，请重新获取')
  }
  if (row.codeHash !== hashCode(secret, mobile, code)) {
    // The row stays, void, so that the one-a-minute limit still holds.
    throw badRequest(row.failures >= MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // Deleting by the hash makes the code single-use even under two racing requests.
  const used = await db.deleteFrom('sms_code').where('mobile', '=', mobile).where('codeHash', '=', row.codeHash).executeTakeFirst()
  if (Number(used.numDeletedRows) !== 1) throw badRequest('请先获取验证码')
}
