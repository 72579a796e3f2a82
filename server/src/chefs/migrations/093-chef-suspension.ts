import { T, type MigrationDb } from '../../db/ddl'

const PLACED = ['sh_status', 'lat', 'lng', 'service_type', 'sex']

// A suspended account's chef profile leaves the directory; its review state stays as it was.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('chefs').addColumn('suspended', T.flag, (c) => c.notNull().defaultTo(0)).execute()
  // Reading the listed positions still reads this index alone, not the rows.
  await db.schema.dropIndex('chefs_listed_places').execute()
  await db.schema.createIndex('chefs_listed_places').on('chefs').columns([...PLACED, 'suspended']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('chefs_listed_places').execute()
  await db.schema.createIndex('chefs_listed_places').on('chefs').columns(PLACED).execute()
  await db.schema.alterTable('chefs').dropColumn('suspended').execute()
}
