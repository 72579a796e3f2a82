import { T, type MigrationDb } from '../../db/ddl'

// A suspended account's chef profile leaves the directory; its review state stays as it was.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('chefs').addColumn('suspended', T.flag, (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('chefs').dropColumn('suspended').execute()
}
