/*
 * Creates the log of code sends that the sms-log command reads; it has no column for the code
 * itself.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await createTableWithId(db, 'sms_log')
    .addColumn('sent_at', T.ts, (c) => c.notNull())
    .addColumn('phone', T.text, (c) => c.notNull())
    .addColumn('purpose', T.text, (c) => c.notNull())
    .addColumn('provider', T.text, (c) => c.notNull())
    .addColumn('result', T.text, (c) => c.notNull())
    .execute()
  // With id second, one number's sends can be read in insertion order.
  await db.schema.createIndex('sms_log_phone').on('sms_log').columns(['phone', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('sms_log').execute()
}
