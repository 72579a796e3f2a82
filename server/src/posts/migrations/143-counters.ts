import { createChangeCounter, dropChangeCounter, type MigrationDb } from '../../db/ddl'

// Each process keeps the post list pages and the job categories while these stand still.
export async function up(db: MigrationDb): Promise<void> {
  await createChangeCounter(db, 'posts', 'posts')
  await createChangeCounter(db, 'post_categories', 'post_categories')
}

export async function down(db: MigrationDb): Promise<void> {
  await dropChangeCounter(db, 'post_categories', 'post_categories')
  await dropChangeCounter(db, 'posts', 'posts')
}
