import type { Generated } from 'kysely'

export interface BannersTable {
  id: Generated<number>
  cover: string
  /** where the operator meant the slide to lead (an app route or an https address); the app's slides have no tap action */
  link: Generated<string>
  sort: Generated<number>
  /** 0/1 */
  enabled: Generated<number>
}

/** One row per notice; the newest enabled one is shown. */
export interface NoticesTable {
  id: Generated<number>
  text: string
  enabled: Generated<number>
  created_at: string
}

/** Help articles; ids 1..5 are fixed (agreement, privacy, about us, booking terms, change and refund terms). */
export interface ArticlesTable {
  id: Generated<number>
  name: string
  /** our own HTML */
  content: string
  created_at: string
}

/** Published Android packages; the one with the highest version_number is offered. */
export interface AppVersionsTable {
  id: Generated<number>
  version_number: number
  /** https, or a path on this backend ("/…") */
  download_url: string
  /** lower-case hex; '' on rows published before digests were required, which the app never installs */
  download_sha256: Generated<string>
  /** 0/1 */
  force_update: number
  created_at: string
}

export interface ContentTables {
  banners: BannersTable
  notices: NoticesTable
  articles: ArticlesTable
  app_versions: AppVersionsTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends ContentTables {}
}
