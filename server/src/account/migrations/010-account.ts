/*
 * Creates the tables for SMS codes, login failure counts, partner applications and settings. The
 * users table must exist already, because partners refers to it.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  // The code is kept as a hash, and used_at may stay null.
  await createTableWithId(db, 'sms_codes')
    .addColumn('phone', T.text, (c) => c.notNull())
    .addColumn('type', T.text, (c) => c.notNull())
    .addColumn('code_hash', T.text, (c) => c.notNull())
    .addColumn('attempts', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('expires_at', T.ts, (c) => c.notNull())
    .addColumn('used_at', T.ts)
    .execute()
  // Serves lookups of one number's codes in order of time.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute()

  // One row per key: countAttempt's upsert relies on this primary key for its conflict. The next
  // migration renames the column to guard_key.
  await db.schema.createTable('login_guards')
    .addColumn('phone', T.text, (c) => c.primaryKey())
    .addColumn('failures', T.int, (c) => c.notNull())
    .addColumn('window_start', T.ts, (c) => c.notNull())
    .addColumn('locked_until', T.ts)
    .execute()

  // The unique user_id allows one application per user, and deleting the user deletes it. Status 0
  // is the one shown as under review.
  await createTableWithId(db, 'partners')
    .addColumn('user_id', T.int, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('phone', T.text, (c) => c.notNull())
    .addColumn('province_id', T.int, (c) => c.notNull())
    .addColumn('city_id', T.int, (c) => c.notNull())
    .addColumn('province_name', T.text, (c) => c.notNull())
    .addColumn('city_name', T.text, (c) => c.notNull())
    .addColumn('area_name', T.text, (c) => c.notNull())
    .addColumn('sh_status', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('sh_desc', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()

  // The primary key lets setServiceConfig overwrite a setting in place.
  await db.schema.createTable('config')
    .addColumn('key', T.text, (c) => c.primaryKey())
    .addColumn('value', T.text, (c) => c.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Dropped in the reverse order of creation.
  for (const t of ['config', 'partners', 'login_guards', 'sms_codes']) await db.schema.dropTable(t).execute()
}
