/*
 * Adds the suspension flag and its reason to users. The defaults let existing rows meet NOT NULL:
 * everybody starts unsuspended, with an empty reason.
 */
import { T, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('suspended', T.flag, (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('suspend_reason', T.text, (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('suspend_reason').execute()
  await db.schema.alterTable('users').dropColumn('suspended').execute()
}
