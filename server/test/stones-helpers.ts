import type { FastifyInstance } from 'fastify'
import { setUpNewAccount } from '../src/services/new-account'
import { signedInUser } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

/** A new account with its scenes, ready to buy and spend. */
export async function newAccount(app: FastifyInstance) {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

export interface Answer<T = unknown> {
  code: number
  message: string
  data: T
}

/** Calls an operation as a user; GET parameters go as query text. */
export async function call<T = unknown>(app: FastifyInstance, token: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}): Promise<Answer<T>> {
  const res = await app.inject(method === 'GET'
    ? { method, url: `${API_PREFIX}${url}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers: { token } }
    : { method, url: `${API_PREFIX}${url}`, payload: params, headers: { token } })
  return res.json() as Answer<T>
}

export const balance = async (app: FastifyInstance, token: string) =>
  (await call<{ balance: number }>(app, token, 'GET', operations.getAccountInfo.path)).data.balance

/** The balance and the sum of the user's trade records (credits minus debits). */
export async function ledgerOf(app: FastifyInstance, userId: number): Promise<{ balance: number; sum: number; records: number }> {
  const account = await app.db.selectFrom('stone_account').select('balance').where('userId', '=', userId).executeTakeFirst()
  const trades = await app.db.selectFrom('stone_trade').select(['kind', 'amount']).where('userId', '=', userId).execute()
  const sum = trades.reduce((s, t) => s + (t.kind === 'recharge' ? t.amount : -t.amount), 0)
  return { balance: Number(account?.balance ?? 0), sum, records: trades.length }
}
