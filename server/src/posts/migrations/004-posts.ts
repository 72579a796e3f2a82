/*
 * Adds and removes the table of shares, where user_id may be null, so a share outlasts its user or
 * has none at all.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await createTableWithId(db, 'share_events')
    .addColumn('user_id', T.int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('pid', T.int)
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('share_events').execute()
}
