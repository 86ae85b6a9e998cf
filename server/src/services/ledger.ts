import { sql } from 'kysely'
import type { Db } from '../db'
import type { TradeKind } from '../db/schema'
import { badRequest } from '../lib/errors'

/*
 * The stone ledger: the only code that changes a balance. Every change is one
 * conditional statement, written with its trade record in one transaction, so
 * that a balance always equals the sum of its records and never drops below 0.
 * Callers that buy something run `debit` inside their own transaction (through
 * `inTransaction`), together with what it buys: a shortfall throws, and the
 * purchase rolls back with it.
 */

/** The most stones one change may move. */
export const MAX_TRADE_AMOUNT = 10_000_000

export const SHORTFALL_MESSAGE = '幸运石余额不足'

/** What a trade record says about a change. */
export interface TradeEntry {
  /** The resource's title, "name×count" of gifts, "支持开发者", the pack bought. */
  itemName: string
  /** The order's payment id, the resource id, the gift key. */
  refId?: string | null
  exchangeSource?: number | null
  /** Purchases: the pay type and the fen paid. */
  payType?: number | null
  priceFen?: number | null
}

export type DebitKind = Exclude<TradeKind, 'recharge'>

/** Runs `work` in the caller's transaction, or in a new one when the caller has none. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute((trx) => work(trx))
}

function checkAmount(amount: number): void {
  // A negative or fractional amount must never turn a debit into a credit.
  if (!Number.isSafeInteger(amount) || amount <= 0 || amount > MAX_TRADE_AMOUNT) throw badRequest('幸运石数量不正确')
}

async function record(trx: Db, userId: number, kind: TradeKind, amount: number, after: number, entry: TradeEntry, now: number): Promise<void> {
  await trx.insertInto('stone_trade').values({
    userId,
    kind,
    amount,
    afterAmount: after,
    itemName: entry.itemName.slice(0, 64),
    payType: entry.payType ?? null,
    priceFen: entry.priceFen ?? null,
    refId: entry.refId ?? null,
    exchangeSource: entry.exchangeSource ?? null,
    createdAt: now,
  }).execute()
}

/** Adds stones (a confirmed purchase) and records it; the balance after. */
export async function credit(db: Db, userId: number, amount: number, entry: TradeEntry, now = Date.now()): Promise<number> {
  checkAmount(amount)
  return inTransaction(db, async (trx) => {
    const row = await trx.insertInto('stone_account')
      .values({ userId, balance: amount, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ balance: sql`stone_account.balance + ${amount}`, updatedAt: now }))
      .returning('balance')
      .executeTakeFirstOrThrow()
    const after = Number(row.balance)
    await record(trx, userId, 'recharge', amount, after, entry, now)
    return after
  })
}

/**
 * Takes stones when the balance covers them and records it; the balance after.
 * Refuses "幸运石余额不足" otherwise, which rolls back the caller's transaction.
 */
export async function debit(db: Db, userId: number, amount: number, kind: DebitKind, entry: TradeEntry, now = Date.now()): Promise<number> {
  checkAmount(amount)
  return inTransaction(db, async (trx) => {
    const row = await trx.updateTable('stone_account')
      .set({ balance: sql`balance - ${amount}`, updatedAt: now })
      .where('userId', '=', userId)
      .where('balance', '>=', amount)
      .returning('balance')
      .executeTakeFirst()
    if (!row) throw badRequest(SHORTFALL_MESSAGE)
    const after = Number(row.balance)
    await record(trx, userId, kind, amount, after, entry, now)
    return after
  })
}

/** The balance; 0 for an account that never had stones. */
export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('stone_account').select('balance').where('userId', '=', userId).executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/**
 * Moves the stones, records, orders and receipts of account `from` into
 * account `into` (folding one account into another, inside its transaction).
 * Both ledgers move whole, so the balance still equals the sum of the records.
 */
export async function foldStones(trx: Db, from: number, into: number, now = Date.now()): Promise<void> {
  const balance = await balanceOf(trx, from)
  if (balance > 0) {
    await trx.insertInto('stone_account').values({ userId: into, balance, updatedAt: now })
      .onConflict((oc) => oc.column('userId').doUpdateSet({ balance: sql`stone_account.balance + ${balance}`, updatedAt: now }))
      .execute()
  }
  await trx.deleteFrom('stone_account').where('userId', '=', from).execute()
  await trx.updateTable('stone_trade').set({ userId: into }).where('userId', '=', from).execute()
  await trx.updateTable('pay_order').set({ userId: into }).where('userId', '=', from).execute()
  await trx.updateTable('sandbox_receipt').set({ userId: into }).where('userId', '=', from).execute()
}
