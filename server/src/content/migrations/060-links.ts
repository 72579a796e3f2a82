import { T, type MigrationDb } from '../../db/ddl'

// Banners gain the operator's link; published packages their SHA-256, which the app checks before installing.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('banners').addColumn('link', T.text, (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('app_versions').addColumn('download_sha256', T.text, (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('app_versions').dropColumn('download_sha256').execute()
  await db.schema.alterTable('banners').dropColumn('link').execute()
}
