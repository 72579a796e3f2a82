/*
 * Creates the table of users' addresses with its index, and drops it again on the way down. Region
 * names are stored beside the ids, so reading an address needs no lookup in the region tree.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  // Deleting a user deletes that user's addresses too.
  await createTableWithId(db, 'addresses')
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('phone', T.text, (c) => c.notNull())
    .addColumn('province_id', T.int, (c) => c.notNull())
    .addColumn('city_id', T.int, (c) => c.notNull())
    .addColumn('region_id', T.int, (c) => c.notNull())
    .addColumn('province_name', T.text, (c) => c.notNull())
    .addColumn('city_name', T.text, (c) => c.notNull())
    .addColumn('region_name', T.text, (c) => c.notNull())
    .addColumn('detail', T.text, (c) => c.notNull())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()
  // Matches the address list, which filters by user and sorts by last save.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'updated_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('addresses').execute()
}
