import { T, type MigrationDb } from '../../db/ddl'

// What a completed order credits waits here until its settlement; only the balances beside them can be withdrawn.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('chef_pending_fen', T.money, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('com_pending_fen', T.money, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('balance_records_order').on('balance_records').columns(['order_id', 'balance']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('balance_records_order').execute()
  await db.schema.alterTable('users').dropColumn('com_pending_fen').execute()
  await db.schema.alterTable('users').dropColumn('chef_pending_fen').execute()
}
