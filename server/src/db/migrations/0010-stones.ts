import { sql, type Kysely, type Migration } from 'kysely'
import { idColumn, type DialectKind } from './helpers'

/**
 * Lucky stones: each user's balance, the packs on sale, orders, the ledger of
 * every balance change, the simulated App Store's receipts and the default
 * avatars. Paid resources are marked 2 on the wire (1 is free) from here on.
 */
export function m0010Stones(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('stone_account')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('app_user.id').onDelete('cascade'))
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        // The last guard: no statement, however written, leaves a balance below zero.
        .addCheckConstraint('stone_account_balance_check', sql`balance >= 0`)
        .execute()

      await db.schema
        .createTable('stone_pack')
        // Also the pack's App Store product id.
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('stone_num', 'integer', (c) => c.notNull())
        .addColumn('donate_stone_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('donate_rate_desc', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
        .addCheckConstraint('stone_pack_amounts_check', sql`stone_num > 0 and donate_stone_num >= 0 and price_fen > 0`)
        .execute()

      await db.schema
        .createTable('pay_order')
        .addColumn('payment_id', 'varchar(64)', (c) => c.primaryKey())
        // Kept when the account is deleted: the money trail outlives the account.
        .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
        .addColumn('biz_type', 'integer', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('pay_type', 'integer', (c) => c.notNull())
        .addColumn('order_source', 'integer')
        // What the pack was when the order was made: the price charged and the stones credited.
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('stone_num', 'integer', (c) => c.notNull())
        .addColumn('donate_stone_num', 'integer', (c) => c.notNull())
        // 0 pending, 1 paid, 2 closed.
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        // The provider's transaction: one transaction pays one order.
        .addColumn('trade_no', 'varchar(128)', (c) => c.unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addCheckConstraint('pay_order_state_check', sql`state in (0, 1, 2)`)
        .execute()
      await db.schema.createIndex('pay_order_user').on('pay_order').columns(['user_id', 'state']).execute()

      await idColumn(db.schema.createTable('stone_trade'), kind)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        // recharge | exchange | gift | donate
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('after_amount', 'bigint', (c) => c.notNull())
        .addColumn('item_name', 'varchar(64)', (c) => c.notNull())
        .addColumn('pay_type', 'integer')
        .addColumn('price_fen', 'integer')
        // The order's payment id, the resource id or the gift key.
        .addColumn('ref_id', 'varchar(64)')
        .addColumn('exchange_source', 'integer')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addCheckConstraint('stone_trade_amount_check', sql`amount > 0 and after_amount >= 0`)
        .execute()
      await db.schema.createIndex('stone_trade_user').on('stone_trade').columns(['user_id', 'kind', 'created_at']).execute()

      // Receipts the simulated App Store issued; only their hashes are kept.
      await db.schema
        .createTable('sandbox_receipt')
        .addColumn('receipt_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('product_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute()

      await idColumn(db.schema.createTable('default_avatar'), kind)
        // Object key in the bucket.
        .addColumn('url', 'varchar(500)', (c) => c.notNull().unique())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()

      await sql`update file_resource set free = 2 where free <> 1`.execute(db)
    },
  }
}
