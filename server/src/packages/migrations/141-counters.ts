import { createChangeCounter, dropChangeCounter, type MigrationDb } from '../../db/ddl'

// Each process keeps the package pages and lists it answered while this stands still.
export async function up(db: MigrationDb): Promise<void> {
  await createChangeCounter(db, 'packages', 'packages')
}

export async function down(db: MigrationDb): Promise<void> {
  await dropChangeCounter(db, 'packages', 'packages')
}
