import type { MigrationDb } from '../../db/ddl'

// A list page walks a type's packages best sellers first instead of sorting them all.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('packages_listed').on('packages').columns(['type', 'deleted', 'sale_num', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('packages_listed').execute()
}
