/*
 * Creates the tables for banners, notices, articles and app packages, then fills in the fixed
 * articles. The article rows go in last, followed by the sequence sync that depends on them.
 */
import { T, createTableWithId, syncIdSequence, type MigrationDb } from '../../db/ddl'
import { nowIso } from '../../db/values'
import { fixedArticles } from '../articles'

export async function up(db: MigrationDb): Promise<void> {
  // The defaults let an insert name just its cover: such a banner is enabled and has sort 0.
  await createTableWithId(db, 'banners')
    .addColumn('cover', T.text, (c) => c.notNull())
    .addColumn('sort', T.int, (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', T.flag, (c) => c.notNull().defaultTo(1))
    .execute()
  await createTableWithId(db, 'notices')
    .addColumn('text', T.text, (c) => c.notNull())
    .addColumn('enabled', T.flag, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
  await createTableWithId(db, 'articles')
    .addColumn('name', T.text, (c) => c.notNull())
    .addColumn('content', T.text, (c) => c.notNull())
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()
  await createTableWithId(db, 'app_versions')
    .addColumn('version_number', T.int, (c) => c.notNull())
    .addColumn('download_url', T.text, (c) => c.notNull())
    .addColumn('force_update', T.flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', T.ts, (c) => c.notNull())
    .execute()

  // The agreements are needed by every installation (the consent pages link to them), not only the demo.
  const now = nowIso()
  await db.insertInto('articles').values(fixedArticles.map((a) => ({ ...a, created_at: now }))).execute()
  // The fixed articles bring their own ids, which don't advance the id sequence. Without this, a
  // later generated id could collide with one of them.
  await syncIdSequence(db, 'articles')
}

export async function down(db: MigrationDb): Promise<void> {
  // Drops in reverse order of creation, taking any edited articles along.
  for (const t of ['app_versions', 'articles', 'notices', 'banners']) await db.schema.dropTable(t).execute()
}
