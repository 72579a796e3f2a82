/*
 * Creates the packages table and two indexes on it, and drops them again on the way down. Amounts
 * are kept in fen; the two optional charges may be null, while the price may not. Menu text and
 * dish count have their own columns beside the menu JSON.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  // Deleting a chef row deletes its packages too, whereas a chef removing a package just sets
  // `deleted`.
  await createTableWithId(db, 'packages')
    .addColumn('chef_id', T.int, (c) => c.notNull().references('chefs.id').onDelete('cascade'))
    .addColumn('type', T.int, (c) => c.notNull())
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('price_fen', T.money, (c) => c.notNull())
    .addColumn('people_num', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('cover', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('menus', T.text, (c) => c.notNull().defaultTo('{}'))
    .addColumn('menus_string', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('menus_num', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('provide_tools', T.text, (c) => c.notNull().defaultTo('否'))
    .addColumn('service_money_fen', T.money)
    .addColumn('is_provide_waiter', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('waite_money_fen', T.money)
    .addColumn('sale_num', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()
  // Serves a chef's own list by type, and by its leading column also the lookup of both types
  // together.
  await db.schema.createIndex('packages_chef').on('packages').columns(['chef_id', 'type']).execute()
  await db.schema.createIndex('packages_type').on('packages').columns(['type', 'deleted']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // The indexes go with the table.
  await db.schema.dropTable('packages').execute()
}
