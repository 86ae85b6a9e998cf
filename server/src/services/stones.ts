/*
 * Serves the stone shop and a user's stone account: packs with their prices, the balance, monthly
 * records and donations. Pack reads go straight to `stone_pack` and see just the rows with
 * `onSale` 1. Both monthly records start from one shared query over `stone_trade` and split it by
 * `kind`. The balance is read and debited through the ledger, not here.
 */
import type { ExchangeRecords, RechargeRecords, StoneOrderDetail, StonePack } from '@ridivi/contract'
import type { Db } from '../db'
import { notFound } from '../lib/errors'
import { chinaDateTime, chinaMonthRange } from './china-time'
import { balanceOf, debit } from './ledger'

/** What the purchase records call each pay type. */
const PAY_TYPE_DESC: Record<number, string> = { 1: '支付宝', 2: '微信支付', 3: 'Apple支付' }

export const DONATION_ITEM = '支持开发者'

/**
 * Packs with an equal `sort` fall back to id order, so the list stays stable between calls.
 */
export async function packsOnSale(db: Db): Promise<StonePack[]> {
  const rows = await db.selectFrom('stone_pack').selectAll().where('onSale', '=', 1).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => ({ id: r.id, stoneNum: r.stoneNum, donateStoneNum: r.donateStoneNum, donateRateDesc: r.donateRateDesc, price: r.priceFen }))
}

/** A pack on sale, or undefined. */
export function packOnSale(db: Db, id: number) {
  return db.selectFrom('stone_pack').selectAll().where('id', '=', id).where('onSale', '=', 1).executeTakeFirst()
}

/**
 * A pack taken off sale is answered like an unknown id: not found.
 */
export async function stoneOrderDetail(db: Db, itemId: number): Promise<StoneOrderDetail> {
  const pack = await packOnSale(db, itemId)
  if (!pack) throw notFound('商品不存在')
  return { id: pack.id, price: pack.priceFen }
}

export async function accountInfo(db: Db, userId: number): Promise<{ balance: number }> {
  return { balance: await balanceOf(db, userId) }
}

/**
 * Returns the query unexecuted, so each caller can still add its `kind` filter. The range is
 * half-open: a trade stamped exactly `to` is left out. Trades of the same millisecond are ordered
 * by id.
 */
function monthTrades(db: Db, userId: number, month: string) {
  const [from, to] = chinaMonthRange(month)
  return db.selectFrom('stone_trade').selectAll()
    .where('userId', '=', userId).where('createdAt', '>=', from).where('createdAt', '<', to)
    .orderBy('createdAt', 'desc').orderBy('id', 'desc')
}

/** The month's credited purchases, newest first, with their totals. */
export async function rechargeRecords(db: Db, userId: number, month: string): Promise<RechargeRecords> {
  const rows = await monthTrades(db, userId, month).where('kind', '=', 'recharge').execute()
  // A missing pay type is looked up as 0, which has no entry, and gives an empty description. A
  // null price counts as 0 in both the row and the total: prices 600 and null total 600.
  return {
    rechargeList: rows.map((r) => ({
      payTypeDesc: PAY_TYPE_DESC[r.payType ?? 0] ?? '',
      price: r.priceFen ?? 0,
      createDate: chinaDateTime(r.createdAt),
      actualStoneNum: r.amount,
    })),
    totalPrice: rows.reduce((sum, r) => sum + (r.priceFen ?? 0), 0),
    totalStoneNum: rows.reduce((sum, r) => sum + r.amount, 0),
  }
}

/** Every debit of the month (resources, gifts, donations), newest first, with the stones spent. */
export async function exchangeRecords(db: Db, userId: number, month: string): Promise<ExchangeRecords> {
  // Filters by exclusion, so a newly added kind of trade would be listed and totalled here too.
  const rows = await monthTrades(db, userId, month).where('kind', '<>', 'recharge').execute()
  return {
    exchangeList: rows.map((r) => ({ itemName: r.itemName, amount: r.amount, createDate: chinaDateTime(r.createdAt), afterAmount: Number(r.afterAmount) })),
    totalStoneNum: rows.reduce((sum, r) => sum + r.amount, 0),
  }
}

/** Gives stones to the developers; refused when the balance does not cover them. */
export async function donate(db: Db, userId: number, stoneNum: number, exchangeSource: number, now = Date.now()): Promise<void> {
  await debit(db, userId, stoneNum, 'donate', { itemName: DONATION_ITEM, exchangeSource }, now)
}
