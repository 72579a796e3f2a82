/*
 * Adds the tables and columns that let refunds, sheet closes and payment checks be retried over
 * time, plus the storage for WeChat identities. Refunds point at payments and both WeChat tables
 * at users, so those two tables must exist before up runs. The down step removes everything again
 * in reverse order.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

// Refunds as records of intent (the provider is called after the commit, and again by a sweep with
// the same number), closes still to do and reconciliation times on payments, and WeChat openids.
export async function up(db: MigrationDb): Promise<void> {
  // The unique out_refund_no means a retry must reuse its row; a second row with the same number
  // is rejected.
  await createTableWithId(db, 'refunds')
    .addColumn('payment_id', T.int, (c) => c.notNull().references('payments.id'))
    .addColumn('out_refund_no', T.text, (c) => c.notNull().unique())
    .addColumn('amount_fen', T.money, (c) => c.notNull())
    .addColumn('reason', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('state', T.text, (c) => c.notNull())
    .addColumn('provider_state', T.text)
    .addColumn('refund_id', T.text)
    .addColumn('attempts', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', T.ts, (c) => c.notNull())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute()
  await db.schema.createIndex('refunds_due').on('refunds').columns(['state', 'next_attempt_at']).execute()

  // The three new payment columns are nullable, so existing rows need no backfill.
  await db.schema.alterTable('payments').addColumn('close_state', T.text).execute()
  await db.schema.alterTable('payments').addColumn('next_check_at', T.ts).execute()
  await db.schema.alterTable('payments').addColumn('provider_state', T.text).execute()
  await db.schema.createIndex('payments_status_check').on('payments').columns(['status', 'next_check_at']).execute()

  // With user_id as the primary key a user has at most one openid, so a changed one has to
  // overwrite the row.
  await db.schema.createTable('wechat_openids')
    .addColumn('user_id', T.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('openid', T.text, (c) => c.notNull())
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()
  await db.schema.createTable('wechat_oauth_states')
    .addColumn('state_hash', T.text, (c) => c.primaryKey())
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('return_to', T.text, (c) => c.notNull())
    .addColumn('expires_at', T.ts, (c) => c.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('wechat_oauth_states').execute()
  await db.schema.dropTable('wechat_openids').execute()
  // The index goes before its columns, because SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('payments_status_check').execute()
  for (const c of ['close_state', 'next_check_at', 'provider_state']) await db.schema.alterTable('payments').dropColumn(c).execute()
  await db.schema.dropTable('refunds').execute()
}
