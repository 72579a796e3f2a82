import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Article, Banner, VersionRecord } from '../../../contract/content'
import { nowIso } from '../db/values'

/** One article by id, or undefined. */
export async function getArticle(db: Kysely<Database>, id: number): Promise<Article | undefined> {
  return db.selectFrom('articles').select(['id', 'name', 'content']).where('id', '=', id).executeTakeFirst()
}

/** Every article in id order, without content. */
export async function listArticles(db: Kysely<Database>): Promise<Pick<Article, 'id' | 'name'>[]> {
  return db.selectFrom('articles').select(['id', 'name']).orderBy('id').execute()
}

/** The enabled banners in display order. */
export async function listBanners(db: Kysely<Database>): Promise<Banner[]> {
  return db.selectFrom('banners').select(['id', 'cover']).where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** The newest enabled notice text, or ''. */
export async function currentNotice(db: Kysely<Database>): Promise<string> {
  const row = await db.selectFrom('notices').select('text').where('enabled', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.text ?? ''
}

/** The version record of the newest published package; `app` false when none is published. */
export async function currentVersion(db: Kysely<Database>): Promise<VersionRecord> {
  const row = await db.selectFrom('app_versions').selectAll().orderBy('version_number', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row) return { app: false, version_number: 0, download_url: '', app_android_force: 0 }
  return { app: true, version_number: row.version_number, download_url: row.download_url, app_android_force: row.force_update ? 1 : 0 }
}

/** Publishes an Android package; the app offers it to installed versions below versionNumber. */
export async function publishVersion(db: Kysely<Database>, v: { versionNumber: number; downloadUrl: string; force?: boolean }): Promise<void> {
  if (!Number.isInteger(v.versionNumber) || v.versionNumber < 1) throw new Error('versionNumber must be a positive integer')
  if (!/^https?:\/\//.test(v.downloadUrl)) throw new Error('downloadUrl must be an http(s) address')
  await db.insertInto('app_versions').values({
    version_number: v.versionNumber, download_url: v.downloadUrl, force_update: v.force ? 1 : 0, created_at: nowIso(),
  }).execute()
}
