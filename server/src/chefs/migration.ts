/*
 * Creates and removes the tables for chefs and the dates attached to them. A chefs row holds the
 * application, its review state and the profile shown to customers together, so a decision changes
 * a row instead of moving it. The users table must already exist, and this has to run before the
 * directory migration, which drops one of the indexes made here.
 */
import type { Kysely } from 'kysely'
import { T, createTableWithId, dialectOf } from '../db/ddl'

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL's real has only about six significant digits, too few for a longitude such as
  // 121.4459, hence double precision there. SQLite's real is already eight bytes wide.
  const degrees = dialectOf(db) === 'postgres' ? 'double precision' : 'real'
  // user_id is unique, so a user has at most one row, and applying again must update it because a
  // second insert fails. A new row starts at sh_status 0, waiting. lat and lng may be null, which
  // keeps an unknown position apart from 0. Ratings are stored as sum and count, not as an
  // average: a 5 added to 48 over 10 gives 53 over 11 without rereading old evaluations.
  await createTableWithId(db, 'chefs')
    .addColumn('user_id', T.int, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('service_type', T.int, (c) => c.notNull())
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('sex', T.int, (c) => c.notNull())
    .addColumn('phone', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('address', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('address2', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('lat', degrees)
    .addColumn('lng', degrees)
    .addColumn('avatar', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('id_img1', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('id_img2', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('works_imgs', T.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('career_status', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('works_age', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('cuisine', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('chef_grade', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('is_mq', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('honor_img', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('chef_id_img', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('health_img', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('health_expire', T.date, (c) => c.notNull().defaultTo(''))
    .addColumn('max_position', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('work_experience', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('service_money_fen', T.money)
    .addColumn('provide_tools', T.text, (c) => c.notNull().defaultTo('否'))
    .addColumn('is_provide_waiter', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('waite_money_fen', T.money)
    .addColumn('is_invoice', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('is_vaccinum', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('t_time', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('sh_status', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('sh_desc', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('online', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('score_sum', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('score_count', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('service_num', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('chef_tags', T.text, (c) => c.notNull().defaultTo('[]'))
    .addColumn('disclaimer', T.text, (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()
  // The directory orders by distance: a latitude range narrows the candidates before sorting.
  await db.schema.createIndex('chefs_listed_lat').on('chefs').columns(['sh_status', 'lat', 'lng']).execute()
  // Without a position the directory shows online chefs first, newest first.
  await db.schema.createIndex('chefs_listed_online').on('chefs').columns(['sh_status', 'online', 'id']).execute()

  // The composite key allows a date once per chef, so inserting the same pair again fails. With
  // chef_id first, its index also serves lookups of one chef's dates. Deleting a user removes the
  // chef row and, through it, these dates.
  await db.schema.createTable('chef_service_dates')
    .addColumn('chef_id', T.int, (c) => c.notNull().references('chefs.id').onDelete('cascade'))
    .addColumn('service_date', T.date, (c) => c.notNull())
    .addPrimaryKeyConstraint('chef_service_dates_pk', ['chef_id', 'service_date'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // This table goes first because its foreign key points at chefs; PostgreSQL refuses to drop a
  // table that is still referenced. The indexes disappear with their tables.
  await db.schema.dropTable('chef_service_dates').execute()
  await db.schema.dropTable('chefs').execute()
}
