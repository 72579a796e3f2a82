import { T, type MigrationDb } from '../ddl'

// What every server process must see alike: rate-limit windows, the sandbox's outboxes, and the
// change counters by which a process knows that its cached counts of a table still hold.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createTable('change_counters')
    .addColumn('name', T.text, (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema.createTable('rate_limits')
    .addColumn('key', T.text, (c) => c.primaryKey())
    .addColumn('window_end', 'bigint', (c) => c.notNull())
    .addColumn('hits', T.int, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_window_end').on('rate_limits').column('window_end').execute()

  await db.schema.createTable('sandbox_sms')
    .addColumn('phone', T.text, (c) => c.primaryKey())
    .addColumn('code', T.text, (c) => c.notNull())
    .addColumn('sent_at', T.ts, (c) => c.notNull())
    .execute()

  await db.schema.createTable('sandbox_phone_codes')
    .addColumn('code', T.text, (c) => c.primaryKey())
    .addColumn('phone', T.text, (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sandbox_phone_codes_expires').on('sandbox_phone_codes').column('expires_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const t of ['sandbox_phone_codes', 'sandbox_sms', 'rate_limits', 'change_counters']) await db.schema.dropTable(t).execute()
}
