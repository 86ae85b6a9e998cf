import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { MAX_OPEN_ORDERS, PayType, type CreateOrderParams, type PayExtMap, type PayOrder } from '@ridivi/contract'
import type { Db } from '../db'
import type { PayOrderTable } from '../db/schema'
import { badRequest, forbidden, notFound, tooMany } from '../lib/errors'
import { credit, inTransaction } from './ledger'
import { packOnSale } from './stones'
import { holdUser } from './user-lock'

/*
 * Orders of stone packs. Stones are credited only when a payment is confirmed
 * (the provider's confirmation, or a verified Apple receipt), never when an
 * order is made: PENDING goes to PAID once, under a conditional update, in the
 * transaction that credits the stones.
 */

export const OrderState = { Pending: 0, Paid: 1, Closed: 2 } as const

/** An unpaid order closes after this long. */
export const ORDER_TTL = 30 * 60 * 1000

export type OrderRow = Selectable<PayOrderTable>

/** Makes the provider's payment parameters of an order: a payment channel (the sandbox, or a real provider). */
export interface PaymentChannel {
  paymentParams(order: OrderRow): PayExtMap
}

/** What the purchase records and the provider call the thing bought. */
export const orderSubject = (order: Pick<OrderRow, 'stoneNum'>) => `${order.stoneNum}枚幸运石`

export function findOrder(db: Db, paymentId: string) {
  return db.selectFrom('pay_order').selectAll().where('paymentId', '=', paymentId).executeTakeFirst()
}

/** Pending orders past their time become closed. */
export async function closeExpiredOrders(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db.updateTable('pay_order').set({ state: OrderState.Closed })
    .where('userId', '=', userId).where('state', '=', OrderState.Pending).where('expiresAt', '<=', now).execute()
}

/** A pending order of a pack on sale, priced as the pack is now, with the channel's payment parameters. No stones move. */
export async function createOrder(db: Db, userId: number, params: CreateOrderParams, channel: PaymentChannel, now = Date.now()): Promise<PayOrder> {
  const pack = await packOnSale(db, params.itemId)
  if (!pack) throw notFound('商品不存在')
  const order = await inTransaction(db, async (trx) => {
    await holdUser(trx, userId)
    await closeExpiredOrders(trx, userId, now)
    const open = await trx.selectFrom('pay_order').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('userId', '=', userId).where('state', '=', OrderState.Pending).executeTakeFirstOrThrow()
    if (Number(open.n) >= MAX_OPEN_ORDERS) throw tooMany('未支付的订单过多，请稍后再试')
    return trx.insertInto('pay_order').values({
      paymentId: randomBytes(16).toString('hex'),
      userId,
      bizType: params.bizType,
      itemId: pack.id,
      payType: params.payType,
      orderSource: params.orderSource ?? null,
      priceFen: pack.priceFen,
      stoneNum: pack.stoneNum,
      donateStoneNum: pack.donateStoneNum,
      state: OrderState.Pending,
      tradeNo: null,
      createdAt: now,
      expiresAt: now + ORDER_TTL,
      paidAt: null,
    }).returningAll().executeTakeFirstOrThrow()
  })
  return { paymentId: order.paymentId, extMap: channel.paymentParams(order) }
}

/**
 * The one PENDING → PAID transition: marks the order paid by the provider's
 * transaction `tradeNo` and credits its stones and bonus, together. False when
 * the order was not payable (paid already, closed, expired, no account).
 * A receipt proves a charge that already happened, so `evenExpired` pays an
 * order that has closed meanwhile.
 */
export async function markOrderPaid(db: Db, paymentId: string, tradeNo: string, options: { evenExpired?: boolean; now?: number } = {}): Promise<boolean> {
  const now = options.now ?? Date.now()
  return inTransaction(db, async (trx) => {
    let update = trx.updateTable('pay_order').set({ state: OrderState.Paid, tradeNo, paidAt: now })
      .where('paymentId', '=', paymentId).where('userId', 'is not', null)
    update = options.evenExpired
      ? update.where('state', '<>', OrderState.Paid)
      : update.where('state', '=', OrderState.Pending).where('expiresAt', '>', now)
    const order = await update.returningAll().executeTakeFirst()
    if (!order || order.userId === null) return false
    await credit(trx, order.userId, order.stoneNum + order.donateStoneNum, {
      itemName: orderSubject(order),
      refId: order.paymentId,
      payType: order.payType,
      priceFen: order.priceFen,
    }, now)
    return true
  })
}

/** The receipt's purchase, as the App Store (or its sandbox) vouches for it. */
export interface VerifiedReceipt {
  transactionId: string
  productId: number
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

const appleTradeNo = (transactionId: string) => `apple:${transactionId}`

/** Pays an order by a transaction, or false when another order took that transaction first. */
async function payOnce(db: Db, paymentId: string, tradeNo: string, now: number): Promise<boolean> {
  try {
    if (await markOrderPaid(db, paymentId, tradeNo, { evenExpired: true, now })) return true
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
  }
  // Lost a race, or the transaction belongs to another order: paid by this transaction or not at all.
  const order = await findOrder(db, paymentId)
  return order?.state === OrderState.Paid && order.tradeNo === tradeNo
}

/**
 * The Apple receipt check: true once the order is credited by this receipt
 * (also when it already was). A receipt that does not verify, is for another
 * product, or whose transaction paid another order, gives false. Without a
 * payment id (an app lost between the charge and the check), the receipt pays
 * a new order of its product, once.
 */
export async function applePayCheck(
  db: Db,
  userId: number,
  input: { paymentId?: string; receipt: string },
  verify: (receipt: string) => Promise<VerifiedReceipt | null>,
  now = Date.now(),
): Promise<boolean> {
  let order: OrderRow | undefined
  if (input.paymentId !== undefined) {
    order = await findOrder(db, input.paymentId)
    if (!order) throw notFound('订单不存在')
    if (order.userId !== userId) throw forbidden()
    if (order.payType !== PayType.Apple) throw badRequest('不是 Apple 支付的订单')
  }
  const receipt = await verify(input.receipt)
  if (!receipt) return false
  const tradeNo = appleTradeNo(receipt.transactionId)

  if (order) {
    if (order.itemId !== receipt.productId) return false
    if (order.state === OrderState.Paid) return order.tradeNo === tradeNo
    return payOnce(db, order.paymentId, tradeNo, now)
  }

  // Credited already (a retry, or a check running beside this one): true for its own user only.
  const creditedTo = async () => {
    const holder = await db.selectFrom('pay_order').select(['userId', 'state']).where('tradeNo', '=', tradeNo).executeTakeFirst()
    return holder ? holder.userId === userId && holder.state === OrderState.Paid : undefined
  }
  const before = await creditedTo()
  if (before !== undefined) return before
  const pack = await db.selectFrom('stone_pack').selectAll().where('id', '=', receipt.productId).executeTakeFirst()
  if (!pack) return false
  const paymentId = randomBytes(16).toString('hex')
  await db.insertInto('pay_order').values({
    paymentId, userId, bizType: 1, itemId: pack.id, payType: PayType.Apple, orderSource: 1,
    priceFen: pack.priceFen, stoneNum: pack.stoneNum, donateStoneNum: pack.donateStoneNum,
    state: OrderState.Pending, tradeNo: null, createdAt: now, expiresAt: now + ORDER_TTL, paidAt: null,
  }).execute()
  if (await payOnce(db, paymentId, tradeNo, now)) return true
  // An order that the transaction could not pay is no order at all.
  await db.deleteFrom('pay_order').where('paymentId', '=', paymentId).where('state', '<>', OrderState.Paid).execute()
  return (await creditedTo()) ?? false
}
