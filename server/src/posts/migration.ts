/*
 * Creates the share_events table and drops it again; deleting a user empties user_id but keeps the
 * share, whose pid has no foreign key.
 */
import type { Kysely } from 'kysely'
import { T, createTableWithId } from '../db/ddl'

export async function up(db: Kysely<any>): Promise<void> {
  await createTableWithId(db, 'share_events')
    .addColumn('user_id', T.int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('pid', T.int)
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('share_events').execute()
}
