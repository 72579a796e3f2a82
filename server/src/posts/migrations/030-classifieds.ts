/*
 * Sets up the tables behind classified posts: categories, posts, what a payment for a post or a
 * membership buys, and the counting of views. The users and payments tables must exist first,
 * because the new tables refer to them. Within the migration posts comes before post_charges and
 * post_views for the same reason, and the way down runs in the opposite order.
 */
import { T, createTableWithId, type MigrationDb } from '../../db/ddl'

export async function up(db: MigrationDb): Promise<void> {
  await createTableWithId(db, 'post_categories')
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('grp', T.text, (c) => c.notNull())
    .addColumn('sort', T.int, (c) => c.notNull())
    .execute()

  // top_until and published_at may be null, for a post without promotion or not yet published.
  // num, hidden and deleted start at 0, so an insert may leave them out.
  await createTableWithId(db, 'posts')
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id'))
    .addColumn('type', T.int, (c) => c.notNull())
    .addColumn('status', T.int, (c) => c.notNull())
    .addColumn('position_ids', T.text, (c) => c.notNull())
    .addColumn('position_names', T.text, (c) => c.notNull())
    .addColumn('address', T.text, (c) => c.notNull())
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('phone', T.text, (c) => c.notNull())
    .addColumn('wages', T.text, (c) => c.notNull())
    .addColumn('description', T.text, (c) => c.notNull())
    .addColumn('imgs', T.text, (c) => c.notNull())
    .addColumn('fee_settled', T.flag, (c) => c.notNull())
    .addColumn('top_until', T.ts)
    .addColumn('num', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addColumn('published_at', T.ts)
    .addColumn('updated_at', T.ts, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('posts_type_published').on('posts').columns(['type', 'status', 'published_at']).execute()
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute()

  // With payment_id as primary key a payment has at most one charge row, which holds the fee and
  // the promotion days it pays for.
  await db.schema.createTable('post_charges')
    .addColumn('payment_id', T.int, (c) => c.primaryKey().references('payments.id'))
    .addColumn('post_id', T.int, (c) => c.notNull().references('posts.id'))
    .addColumn('fee_fen', T.money, (c) => c.notNull())
    .addColumn('top_days', T.int, (c) => c.notNull())
    .execute()

  // The pair as primary key is what readPost's insert conflicts with when a reader opens the same
  // post again, so a repeat costs no view.
  await db.schema.createTable('post_views')
    .addColumn('user_id', T.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', T.int, (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .addPrimaryKeyConstraint('post_views_pk', ['user_id', 'post_id'])
    .execute()

  // One row per user, which lets ensureAllowance insert blindly and do nothing on a conflict.
  await db.schema.createTable('view_allowances')
    .addColumn('user_id', T.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('used', T.int, (c) => c.notNull())
    .addColumn('earned', T.int, (c) => c.notNull())
    .addColumn('share_day', T.date, (c) => c.notNull())
    .addColumn('share_count', T.int, (c) => c.notNull())
    .execute()

  // Keeps the days as sold, so a later price change does not alter a purchase still waiting for
  // its payment.
  await db.schema.createTable('vip_charges')
    .addColumn('payment_id', T.int, (c) => c.primaryKey().references('payments.id'))
    .addColumn('days', T.int, (c) => c.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Referring tables go before posts, since a database that enforces foreign keys refuses to drop
  // a table still referred to.
  for (const t of ['vip_charges', 'view_allowances', 'post_views', 'post_charges', 'posts', 'post_categories']) await db.schema.dropTable(t).execute()
}
