/*
 * Creates the two tables behind partner commissions: who referred a user, and what was credited
 * for each order. The user id is the primary key of the first, which lets recordReferral keep a
 * user's first referrer by ignoring the conflict.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createTable('referrals')
    .addColumn('user_id', T.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('partner_id', T.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('ends_at', T.ts, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('referrals_partner').on('referrals').column('partner_id').execute()

  // The unique order_id allows one commission per order. Unlike referrals, the user references
  // don't cascade, so deleting a user doesn't sweep the money records away.
  await createTableWithId(db, 'commissions')
    .addColumn('order_id', T.int, (c) => c.notNull().unique())
    .addColumn('partner_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('money_fen', T.money, (c) => c.notNull())
    .addColumn('ends_at', T.ts, (c) => c.notNull())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('reversed_at', T.ts)
    .execute()
  // Fits the share log, which filters by partner and sorts by id.
  await db.schema.createIndex('commissions_partner').on('commissions').columns(['partner_id', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('commissions').execute()
  await db.schema.dropTable('referrals').execute()
}
