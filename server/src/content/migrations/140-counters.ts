import { createChangeCounter, dropChangeCounter, type MigrationDb } from '../../db/ddl'

// Each process keeps the home answer while these stand still.
export async function up(db: MigrationDb): Promise<void> {
  await createChangeCounter(db, 'banners', 'banners')
  await createChangeCounter(db, 'notices', 'notices')
}

export async function down(db: MigrationDb): Promise<void> {
  await dropChangeCounter(db, 'notices', 'notices')
  await dropChangeCounter(db, 'banners', 'banners')
}
