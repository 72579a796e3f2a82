/*
 * Creates the operators, their sessions and the log of their actions, and drops them again on the
 * way down. Sessions refer to operators by foreign key, so the operators table has to be created
 * first and dropped last.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await createTableWithId(db, 'operators')
    .addColumn('name', T.text, (c) => c.notNull().unique())
    .addColumn('password_hash', T.text, (c) => c.notNull())
    .addColumn('role', T.text, (c) => c.notNull())
    .addColumn('disabled', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('last_login_at', T.ts)
    .execute()
  // The token's hash is the primary key, so a session is found by key and no hash can occur twice.
  // Deleting an operator deletes its sessions with it.
  await db.schema.createTable('operator_sessions')
    .addColumn('token_hash', T.text, (c) => c.primaryKey())
    .addColumn('operator_id', T.int, (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('expires_at', T.ts, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  // The operator's id may be null and has no foreign key, and the name is stored alongside. An
  // entry therefore stays readable without a row in operators.
  await createTableWithId(db, 'operator_actions')
    .addColumn('operator_id', T.int)
    .addColumn('operator_name', T.text, (c) => c.notNull())
    .addColumn('action', T.text, (c) => c.notNull())
    .addColumn('target', T.text, (c) => c.notNull())
    .addColumn('args', T.text, (c) => c.notNull())
    .addColumn('before', T.text, (c) => c.notNull())
    .addColumn('after', T.text, (c) => c.notNull())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
  // This index and the next two end in id, so the entries for one value can be read in order
  // without sorting.
  await db.schema.createIndex('operator_actions_target').on('operator_actions').columns(['target', 'id']).execute()
  await db.schema.createIndex('operator_actions_operator').on('operator_actions').columns(['operator_name', 'id']).execute()
  await db.schema.createIndex('operator_actions_action').on('operator_actions').columns(['action', 'id']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('operator_actions').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
