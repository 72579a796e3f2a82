/*
 * Creates the two tables behind withdrawals and balance movements. A withdrawals row holds the
 * amount, the payout details and the decision, while balance_records lists the movements of a
 * user's balances and can point back to the withdrawal that caused one. Both keep amounts in whole
 * fen.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await createTableWithId(db, 'withdrawals')
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('balance', T.text, (c) => c.notNull())
    .addColumn('money_fen', T.money, (c) => c.notNull())
    .addColumn('channel', T.int, (c) => c.notNull())
    .addColumn('wechat_img', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('platform', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('name', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('account', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('status', T.text, (c) => c.notNull())
    .addColumn('reason', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('decided_at', T.ts)
    .execute()
  // Serves a listing of one status in id order.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  // Comes after withdrawals because withdrawal_id references that table. once_key is unique but
  // nullable: a repeated key is rejected, while rows without a key don't collide.
  await createTableWithId(db, 'balance_records')
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('balance', T.text, (c) => c.notNull())
    .addColumn('type', T.int, (c) => c.notNull())
    .addColumn('money_fen', T.money, (c) => c.notNull())
    .addColumn('describe', T.text, (c) => c.notNull())
    .addColumn('order_id', T.int)
    .addColumn('withdrawal_id', T.int, (c) => c.references('withdrawals.id'))
    .addColumn('once_key', T.text, (c) => c.unique())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
  // Matches the wallet listing, which filters by user and balance and sorts by id.
  await db.schema.createIndex('balance_records_user').on('balance_records').columns(['user_id', 'balance', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Dropped first, since its foreign key points at withdrawals.
  await db.schema.dropTable('balance_records').execute()
  await db.schema.dropTable('withdrawals').execute()
}
