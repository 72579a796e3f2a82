import { sql } from 'kysely'
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

// An order's money: what its credits were worked out from, when they start to count towards settlement,
// when they were settled, and how much of the payment went back. A dispute holds the settlement.
export async function up(db: MigrationDb): Promise<void> {
  for (const [name, type] of [['credited_at', T.ts], ['credit_base_fen', T.money], ['settled_at', T.ts]] as const) {
    await db.schema.alterTable('orders').addColumn(name, type).execute()
  }
  await db.schema.alterTable('orders').addColumn('refunded_fen', T.money, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('orders_unsettled').on('orders').columns(['settled_at', 'credited_at']).execute()
  // Orders from before: a cancelled paid order was refunded in full, and a served one's credits were
  // made available at once, so it counts as credited and settled on what was paid.
  await sql`update orders set refunded_fen = pay_price_fen where status = -1 and paid_at is not null`.execute(db)
  const income = sql`select min(br.created_at) from balance_records br where br.order_id = orders.id and br.once_key like 'order-income:%'`
  await sql`update orders set credited_at = (${income}), credit_base_fen = pay_price_fen
    where exists (select 1 from balance_records br where br.order_id = orders.id and br.once_key like 'order-income:%')`.execute(db)
  await sql`update orders set settled_at = credited_at where credited_at is not null`.execute(db)

  await createTableWithId(db, 'order_disputes')
    .addColumn('order_id', T.int, (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('reason', T.text, (c) => c.notNull())
    .addColumn('content', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('images', T.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', T.text, (c) => c.notNull())
    .addColumn('decision', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('decided_at', T.ts)
    .execute()
  await db.schema.createIndex('order_disputes_status').on('order_disputes').columns(['status', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('order_disputes').execute()
  await db.schema.dropIndex('orders_unsettled').execute()
  for (const name of ['refunded_fen', 'settled_at', 'credit_base_fen', 'credited_at']) await db.schema.alterTable('orders').dropColumn(name).execute()
}
