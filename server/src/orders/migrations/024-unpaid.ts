import type { MigrationDb } from '../../db/ddl'

// The sweep of unpaid orders whose hold ran out looks them up by status across all users and chefs.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('orders_status_created').execute()
}
