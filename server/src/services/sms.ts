import { randomInt } from 'node:crypto'
import { isIPv6 } from 'node:net'
import type { Db } from '../db'
import { hmacSha256 } from '../lib/crypto'
import { badRequest, tooMany } from '../lib/errors'
import { startOfDay } from '../lib/time'
import type { SendOutcome, SmsGateway } from '../providers/sms-gateway'
import type { Services } from './context'
import { maskMobile } from './sandbox'
import { holdKey } from './user-lock'

const CODE_TTL = 5 * 60 * 1000
const RESEND_INTERVAL = 60 * 1000
/** Wrong entries a code survives; the next one voids it. */
const MAX_FAILURES = 5
/** Codes a day, counted from the time zone's midnight; the service's own cap is a setting. */
export const DAILY_CAPS = { mobile: 10, device: 10, address: 30 }
/** Send records older than this are of no use to any cap. */
const KEEP_SENDS = 30 * 24 * 3600 * 1000

/**
 * Where codes go: the development console (outside production, no gateway set), the
 * gateways in order of preference, or nowhere (SMS_PROVIDER=off).
 */
export type SmsDelivery =
  | { kind: 'console'; print: (line: string) => void }
  | { kind: 'gateways'; gateways: SmsGateway[] }
  | { kind: 'off' }

export const consoleDelivery = (print: (line: string) => void = (line) => console.log(line)): SmsDelivery => ({ kind: 'console', print })

/** What is stored of a code: keyed with the server's secret, so a copy of the table gives no codes. */
const hashCode = (secret: string, mobile: string, code: string) => hmacSha256(secret, `${mobile}:${code}`)

/** The client address the caps count by: an IPv6 address by its /64, which one subscriber usually holds whole. */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`
}

export interface CodeRequest {
  mobile: string
  purpose: number
  /** The caller's address (`request.ip`). */
  ip: string
  /** The phone's device id, when the app sends one. */
  deviceId?: string
}

/** Tries the gateways in order; the next one only after a definite refusal that another gateway could get past. */
async function deliver(gateways: SmsGateway[], mobile: string, code: string, outId: string): Promise<SendOutcome> {
  let outcome: SendOutcome | undefined
  for (const gateway of gateways) {
    outcome = await gateway.send(mobile, code, outId)
    if (outcome.outcome !== 'refused' || outcome.kind === 'number' || outcome.kind === 'flow') break
  }
  return outcome!
}

/**
 * Issues a new six-digit code for the number. One transaction, under one lock for the
 * whole service, claims the number (at most one code a minute) and counts the day's
 * caps, so requests sent together to any server process cannot pass either. A code
 * the gateways did not take is removed again: it was never sent, so it is never valid.
 */
export async function issueCode(
  { db, timezone }: Pick<Services, 'db' | 'timezone'>,
  secret: string,
  delivery: SmsDelivery,
  dailyLimit: number,
  request: CodeRequest,
  now = Date.now(),
): Promise<void> {
  if (delivery.kind === 'off') throw badRequest('短信服务暂不可用')
  const { mobile, purpose } = request
  const ipKey = addressKey(request.ip)
  const deviceId = request.deviceId ?? null
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = hashCode(secret, mobile, code)
  const sendId = await db.transaction().execute(async (trx) => {
    await holdKey(trx, 'sms-send')
    const row = { purpose, codeHash, sentAt: now, expiresAt: now + CODE_TTL, failures: 0 }
    const stored = await trx
      .insertInto('sms_code')
      .values({ mobile, ...row })
      .onConflict((oc) => oc.column('mobile').doUpdateSet(row).where('sms_code.sentAt', '<=', now - RESEND_INTERVAL))
      .executeTakeFirst()
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) {
      const last = await trx.selectFrom('sms_code').select('sentAt').where('mobile', '=', mobile).executeTakeFirst()
      const wait = Math.max(1, Math.ceil((RESEND_INTERVAL - (now - (last?.sentAt ?? now))) / 1000))
      throw badRequest(`验证码发送太频繁，请${wait}秒后再试`)
    }
    await trx.deleteFrom('sms_send').where('createdAt', '<', now - KEEP_SENDS).execute()
    const today = startOfDay(now, timezone)
    // Refused sends cost nothing and count for nothing; sent, pending and timed-out ones may have cost.
    const counted = trx.selectFrom('sms_send').where('createdAt', '>=', today).where('outcome', '!=', 'refused')
    const count = (query: typeof counted) => query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n))
    if ((await count(counted)) >= dailyLimit) throw tooMany('短信服务繁忙，请稍后再试')
    if ((await count(counted.where('mobile', '=', mobile))) >= DAILY_CAPS.mobile) throw tooMany('该号码今日获取验证码次数已达上限，请明天再试')
    if (deviceId && (await count(counted.where('deviceId', '=', deviceId))) >= DAILY_CAPS.device) throw tooMany('该设备今日获取验证码次数已达上限，请明天再试')
    if ((await count(counted.where('ipKey', '=', ipKey))) >= DAILY_CAPS.address) throw tooMany('当前网络今日获取验证码次数已达上限，请明天再试')
    const send = await trx
      .insertInto('sms_send')
      .values({ mobile, ipKey, deviceId, provider: null, outcome: 'pending', providerCode: null, ref: null, createdAt: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return send.id
  })

  let outcome: SendOutcome | { outcome: 'sent'; provider: null; ref: null }
  if (delivery.kind === 'console') {
    delivery.print(`[dev sms] ${mobile} 验证码 ${code}（5分钟内有效）`)
    outcome = { outcome: 'sent', provider: null, ref: null }
  } else {
    outcome = await deliver(delivery.gateways, mobile, code, `ridivi-${sendId}`)
  }
  await db
    .updateTable('sms_send')
    .set({
      outcome: outcome.outcome,
      provider: outcome.provider,
      providerCode: outcome.outcome === 'sent' ? null : outcome.providerCode.slice(0, 128),
      ref: outcome.outcome === 'sent' ? outcome.ref?.slice(0, 128) ?? null : null,
    })
    .where('id', '=', sendId)
    .execute()
  if (outcome.outcome === 'sent') return
  // By its hash: a newer code for the number (after a minute) stays.
  await db.deleteFrom('sms_code').where('mobile', '=', mobile).where('codeHash', '=', codeHash).execute()
  const level = outcome.outcome === 'refused' && outcome.kind === 'configuration' ? 'error' : 'warn'
  console[level](`[sms] ${outcome.provider} ${outcome.outcome} ${maskMobile(mobile)}: ${outcome.providerCode}`)
  throw badRequest('验证码发送失败，请稍后再试')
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
