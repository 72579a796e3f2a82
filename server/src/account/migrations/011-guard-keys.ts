import type { MigrationDb } from '../../db/ddl'

// Login failures are counted per number and per number and client address: the key is either.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('login_guards').renameColumn('phone', 'guard_key').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.deleteFrom('login_guards').where('guard_key', 'like', '% %').execute()
  await db.schema.alterTable('login_guards').renameColumn('guard_key', 'phone').execute()
}
