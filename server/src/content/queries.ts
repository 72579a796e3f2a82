import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Article, Banner, PublishedVersion, VersionRecord } from '../../../contract/content'
import { flag, nowIso } from '../db/values'
import { syncIdSequence } from '../db/ddl'
import { inTransaction } from '../db/transaction'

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

/** Every banner with what the operator set, in display order (operator). */
export async function allBanners(db: Kysely<Database>) {
  return db.selectFrom('banners').select(['id', 'cover', 'link', 'sort', 'enabled']).orderBy('sort').orderBy('id').execute()
}

/** Adds a banner after the others; answers its id. */
export async function addBanner(db: Kysely<Database>, cover: string, link: string): Promise<number> {
  const last = await db.selectFrom('banners').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  const row = await db.insertInto('banners').values({ cover, link, sort: Number(last?.sort ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Deletes a banner; false when there is none with that id. */
export async function removeBanner(db: Kysely<Database>, id: number): Promise<boolean> {
  const res = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** Makes `text` the home notice; the empty text leaves the home without one. */
export async function setNotice(db: Kysely<Database>, text: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('notices').set({ enabled: 0 }).where('enabled', '=', 1).execute()
    if (text) await trx.insertInto('notices').values({ text, created_at: nowIso() }).execute()
  })
}

/** Writes an article's content (and its name when given); creates the article when the id is new. */
export async function setArticle(db: Kysely<Database>, a: { id: number; name?: string; content: string }): Promise<'created' | 'updated'> {
  const name = a.name || undefined
  const res = await db.updateTable('articles').set({ content: a.content, ...(name ? { name } : {}) }).where('id', '=', a.id).executeTakeFirst()
  if (Number(res.numUpdatedRows) > 0) return 'updated'
  if (!name) throw new Error('a new article needs a name')
  await db.insertInto('articles').values({ id: a.id, name, content: a.content, created_at: nowIso() }).execute()
  await syncIdSequence(db, 'articles')
  return 'created'
}

/** The version record of the newest published package; `app` false when none is published. */
export async function currentVersion(db: Kysely<Database>): Promise<VersionRecord> {
  const row = await db.selectFrom('app_versions').selectAll().orderBy('version_number', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row) return { app: false, version_number: 0, download_url: '', download_sha256: '', app_android_force: 0 }
  return {
    app: true, version_number: row.version_number, download_url: row.download_url, download_sha256: row.download_sha256,
    app_android_force: flag(row.force_update) ? 1 : 0,
  }
}

/** Every published package, newest first (operator). */
export async function listVersions(db: Kysely<Database>): Promise<PublishedVersion[]> {
  const rows = await db.selectFrom('app_versions').selectAll().orderBy('version_number', 'desc').orderBy('id', 'desc').execute()
  return rows.map((r) => ({
    id: r.id, version_number: r.version_number, download_url: r.download_url, download_sha256: r.download_sha256,
    force: flag(r.force_update), created_at: r.created_at,
  }))
}

/** An address the app may download a package from: https, or a path on this backend. */
export const PACKAGE_URL = /^(https:\/\/[^\s/?#]+[^\s]*|\/(?!\/)[^\s]*)$/
export const SHA256_HEX = /^[0-9a-f]{64}$/

/** Publishes an Android package; the app offers it to installed versions below versionNumber and installs only a file with this digest. */
export async function publishVersion(db: Kysely<Database>, v: { versionNumber: number; downloadUrl: string; sha256: string; force?: boolean }): Promise<void> {
  if (!Number.isInteger(v.versionNumber) || v.versionNumber < 1 || v.versionNumber > 2_147_483_647) throw new Error('versionNumber must be a positive integer')
  if (!PACKAGE_URL.test(v.downloadUrl)) throw new Error('downloadUrl must be an https address or a path on this server')
  if (!SHA256_HEX.test(v.sha256.toLowerCase())) throw new Error('sha256 must be 64 hex digits')
  await db.insertInto('app_versions').values({
    version_number: v.versionNumber, download_url: v.downloadUrl, download_sha256: v.sha256.toLowerCase(), force_update: v.force ? 1 : 0, created_at: nowIso(),
  }).execute()
}
