import { createChangeCounter, dropChangeCounter, type MigrationDb } from '../../db/ddl'

// A chef's page shows its service dates and its evaluations with their authors' faces: each
// process keeps the pages it answered while these, `chef_cards` and `packages` stand still.
export async function up(db: MigrationDb): Promise<void> {
  await createChangeCounter(db, 'chef_service_dates', 'chef_service_dates')
  await createChangeCounter(db, 'evaluations', 'evaluations')
  await createChangeCounter(db, 'user_faces', 'users', ['avatar', 'nickname'])
}

export async function down(db: MigrationDb): Promise<void> {
  await dropChangeCounter(db, 'user_faces', 'users')
  await dropChangeCounter(db, 'evaluations', 'evaluations')
  await dropChangeCounter(db, 'chef_service_dates', 'chef_service_dates')
}
