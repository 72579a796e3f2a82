/*
 * Creates the table that keeps each recorded profile change as a before and after text, indexed by
 * the time it was made.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  // Deleting a chef deletes its edits too; the reference to users carries no such cascade.
  await createTableWithId(db, 'chef_edits')
    .addColumn('chef_id', T.int, (c) => c.notNull().references('chefs.id').onDelete('cascade'))
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('fields', T.text, (c) => c.notNull())
    .addColumn('before', T.text, (c) => c.notNull())
    .addColumn('after', T.text, (c) => c.notNull())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('chef_edits_created').on('chef_edits').column('created_at').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('chef_edits').execute()
}
