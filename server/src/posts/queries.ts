import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { JobCategories, PostListItem, PostRecord } from '../../../contract/posts'
import { pageOf, pageWindow } from '../core/paging'
import { dialectOf } from '../db/ddl'
import { nowIso, num } from '../db/values'
import { likePattern } from '../packages/queries'
import { isPromoted, postListItem, postRecord, type PostRow } from './records'
import { timeWordsUntil } from './time-words'
import { shownTime } from '../core/time'

/** Records one share; the referrer id is kept as given (it need not be a current user). */
export async function recordShare(db: Kysely<Database>, share: { userId: number | null; pid: number | null }): Promise<void> {
  await db.insertInto('share_events').values({ user_id: share.userId, pid: share.pid, created_at: nowIso() }).execute()
}

/** The job categories by group, in their order. */
export async function jobCategories(db: Kysely<Database>): Promise<JobCategories> {
  const rows = await db.selectFrom('post_categories').select(['id', 'name', 'grp']).orderBy('sort').orderBy('id').execute()
  const pick = (grp: string) => rows.filter((r) => r.grp === grp).map(({ id, name }) => ({ id, name }))
  return { front: pick('front'), after: pick('after') }
}

/** A post that is still there (neither deleted nor hidden), locked for the caller's transaction on PostgreSQL. */
export async function livePost(db: Kysely<Database> | Transaction<Database>, id: number, lock = false): Promise<PostRow | undefined> {
  return db.selectFrom('posts').selectAll().where('id', '=', id).where('deleted', '=', 0).where('hidden', '=', 0)
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate()).executeTakeFirst()
}

export interface PostFilter {
  type: number
  category_name?: string | null
  kw?: string | null
  page: number
  size: number
}

function listed(db: Kysely<Database>, f: PostFilter) {
  let q = db.selectFrom('posts').where('type', '=', f.type).where('status', '=', 1).where('deleted', '=', 0).where('hidden', '=', 0)
  if (f.category_name) {
    // position_names is a JSON list of texts: one whole name is that name between quotes.
    const p = `%${JSON.stringify(f.category_name).replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    q = q.where(sql<boolean>`position_names like ${p} escape '\\'`)
  }
  const kw = (f.kw ?? '').trim()
  if (kw) {
    const p = likePattern(kw)
    q = q.where((eb) => eb.or([
      sql<boolean>`lower(${eb.ref('position_names')}) like ${p} escape '\\'`,
      sql<boolean>`lower(${eb.ref('description')}) like ${p} escape '\\'`,
    ]))
  }
  return q
}

/**
 * Published posts of a type, promoted ones first while their promotion lasts, then newest first; with
 * the first moment (ms) the page may read otherwise by the clock alone: a matching post's promotion
 * ends, or a shown post's time words move on.
 */
export async function postListPage(db: Kysely<Database>, f: PostFilter, now = new Date()): Promise<{ page: Page<PostListItem>; until: number }> {
  const at = now.toISOString()
  const q = listed(db, f)
  const { limit, offset } = pageWindow(f.page, f.size)
  // The promoted posts come first, then the others, each newest first: two walks down an index
  // rather than a sort of every match.
  const [count, promoted] = await Promise.all([
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    q.where('top_until', '>', at).select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('top_until').as('ends')]).executeTakeFirstOrThrow(),
  ])
  const promotedCount = num(promoted.n)
  const first = offset < promotedCount
    ? await q.where('top_until', '>', at).selectAll().orderBy('published_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
    : []
  const rest = first.length < limit
    ? await q.where((eb) => eb.or([eb('top_until', 'is', null), eb('top_until', '<=', at)])).selectAll()
      .orderBy('published_at', 'desc').orderBy('id', 'desc')
      .limit(limit - first.length).offset(Math.max(0, offset - promotedCount)).execute()
    : []
  const rows = [...first, ...rest]
  let until = promoted.ends ? Date.parse(promoted.ends) : Infinity
  for (const r of rows) until = Math.min(until, timeWordsUntil(new Date(r.published_at ?? r.created_at), now))
  return { page: pageOf(rows.map((r) => postListItem(r, now)), num(count.n), f.page, f.size), until }
}

/** Every post of a user that is still there, published or not, newest first. */
export async function listUserPosts(db: Kysely<Database>, userId: number, page: number, size: number, zone: string, now = new Date()): Promise<Page<PostRecord>> {
  // The owner also sees what the operator hid, so a post never vanishes without a word.
  const q = db.selectFrom('posts').where('user_id', '=', userId).where('deleted', '=', 0)
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map((r) => ({
    ...postRecord(r, now),
    ...(num(r.hidden) === 1 ? { state: 'hidden' as const } : {}),
    top_end: isPromoted(r, now) ? shownTime(r.top_until!, zone) : '',
  })), num(count.n), page, size)
}

/** Hides a post from everyone, or shows it again (operator); false when there is no such post. */
export async function setPostHidden(db: Kysely<Database>, id: number, hidden: boolean): Promise<boolean> {
  const res = await db.updateTable('posts').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
