/*
 * Creates the core tables `app_meta`, `users` and `auth_tokens`, and drops them again. `up` makes
 * `users` before `auth_tokens`, whose foreign key points at it, and `down` goes the other way
 * round. Column types come from `T`, so one definition serves both databases.
 */
import { T, createTableWithId, type MigrationDb } from '../ddl'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createTable('app_meta')
    .addColumn('key', T.text, (c) => c.primaryKey())
    .addColumn('value', T.text, (c) => c.notNull())
    .execute()

  // `phone` is unique but may be null: both databases let many rows hold null under a unique
  // constraint.
  await createTableWithId(db, 'users')
    .addColumn('phone', T.text, (c) => c.unique())
    .addColumn('password_hash', T.text)
    .addColumn('nickname', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('is_vip', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('vip_end', T.date)
    .addColumn('is_chef', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('is_partner', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('chef_money_fen', T.money, (c) => c.notNull().defaultTo(0))
    .addColumn('com_money_fen', T.money, (c) => c.notNull().defaultTo(0))
    .addColumn('pid', T.int)
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()

  await db.schema.createTable('auth_tokens')
    .addColumn('token_hash', T.text, (c) => c.primaryKey())
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('last_used_at', T.ts, (c) => c.notNull())
    .execute()
  // Deleting a user cascades to its tokens by `user_id`, which the primary key on `token_hash`
  // cannot look up.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('auth_tokens').execute()
  await db.schema.dropTable('users').execute()
  await db.schema.dropTable('app_meta').execute()
}
