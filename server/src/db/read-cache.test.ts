/*
 * Checks that kept answers never differ from what the database holds. The first test writes
 * through one app's database and compares another app's HTTP answers with direct queries; the
 * other two call the list queries themselves, for the moment a page expires and for paging and
 * totals. The tests share one database, so each uses its own post type (5, 6, 7) to stay out of
 * the others' lists.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../app'
import { ok } from '../core/envelope'
import { heardBy, testApp, type TestApp } from '../test-support'
import { inDays, makeChef, makePackage, orderAt } from '../orders/test-fixtures'
import { currentNotice, listBanners } from '../content/queries'
import { chefDetail } from '../chefs/queries'
import { listPackages, packageDetail } from '../packages/queries'
import { jobCategories, postListPage } from '../posts/queries'
import { nowIso } from './values'

// Two server processes on one database: `a` writes, `b` answers from what it keeps.
let a: TestApp
let b: FastifyInstance
beforeAll(async () => {
  a = await testApp({ seed: 'none' })
  // Built from `a`'s settings, so both apps open the same database; `a` therefore has to exist
  // first.
  b = await buildApp(a.settings, { prepared: true, log: () => {} })
})
afterAll(async () => {
  await b.close()
  await a.close()
})

it('answers every kept public read byte for byte as the database holds it, whatever another process wrote', async () => {
  const db = a.app.db
  const zone = a.settings.timeZone
  const chef = await makeChef(a, { name: '甲师傅' })
  const pkg = await makePackage(a, chef.chefId, { name: '家宴' })
  const customer = await a.makeUser({ nickname: '食客' })
  const postList = { type: 5, page: 1, size: 10 }
  // Each entry holds a URL, its payload and the same answer queried directly. Key order matters in
  // the objects built here, because the answers are compared as JSON text.
  const reads: [string, object, () => Promise<unknown>][] = [
    ['/api/index', {}, async () => ({ bannerList: await listBanners(db), notice: await currentNotice(db) })],
    ['/api/chef/detail', { id: chef.chefId }, () => chefDetail(db, chef.chefId, zone)],
    ['/api/package/detail', { id: pkg }, () => packageDetail(db, pkg)],
    ['/api/package/lists', { page: 1, size: 10, type: 1 }, () => listPackages(db, { type: 1, page: 1, size: 10 })],
    ['/api/position/lists', postList, async () => (await postListPage(db, postList)).page],
    ['/api/position/category', {}, () => jobCategories(db)],
  ]
  const agree = async (step: string) => {
    // On PostgreSQL a process goes by the counter moves it has heard announced, which can trail
    // the commit, so this is awaited before `b` is asked.
    await heardBy(b)
    for (const [url, payload, fresh] of reads) {
      const res = await b.inject({ method: 'POST', url, payload })
      expect(res.headers['content-type'], `${step}: ${url}`).toBe('application/json; charset=utf-8')
      expect(res.body, `${step}: ${url}`).toBe(JSON.stringify(ok(await fresh())))
    }
  }
  // This first round gives `b` answers to keep. Without it the first write would meet nothing
  // kept, and a stale answer could not show.
  await agree('at first')

  // `fields` is spread last, so a caller can override any default, as the promoted post does with
  // `top_until`.
  const post = async (fields: object = {}) => (await db.insertInto('posts').values({
    user_id: customer.id, type: 5, status: 1, position_ids: '[]', position_names: '["餐饮二手"]', address: '', name: '李', phone: '',
    wages: '', description: '九成新', imgs: '[]', fee_settled: 1, top_until: null, created_at: nowIso(), published_at: nowIso(), updated_at: nowIso(),
    ...fields,
  }).returning('id').executeTakeFirstOrThrow()).id
  // Made ahead of the writes because the evaluation row needs an order id.
  const order = await orderAt(a, chef.chefId, customer.id, 4)
  // The writes go straight to the tables, past `a`'s routes, so `b` can learn of them only through
  // the database. Their order matters: renaming the customer touches an evaluation's author only
  // once the evaluation exists, and the view needs posts to count on.
  const writes: [string, () => Promise<unknown>][] = [
    ['a banner', () => db.insertInto('banners').values({ cover: '/mini-img/seed/banner-1.svg' }).execute()],
    ['a notice', () => db.insertInto('notices').values({ text: '新年好', created_at: nowIso() }).execute()],
    ['the chef renamed', () => db.updateTable('chefs').set({ name: '乙师傅' }).where('id', '=', chef.chefId).execute()],
    ['a service date', () => db.insertInto('chef_service_dates').values({ chef_id: chef.chefId, service_date: inDays(9) }).execute()],
    ['a price', () => db.updateTable('packages').set({ price_fen: 99900 }).where('id', '=', pkg).execute()],
    ['an evaluation', () => db.insertInto('evaluations').values({ order_id: order, user_id: customer.id, chef_id: chef.chefId, score: 5, content: '好吃', images: '[]', is_nm: 0, created_at: nowIso() }).execute()],
    ['its author renamed', () => db.updateTable('users').set({ nickname: '老食客' }).where('id', '=', customer.id).execute()],
    ['a post', () => post()],
    ['a post promoted', () => post({ top_until: new Date(Date.now() + 86_400_000).toISOString(), description: '置顶' })],
    ['a view', () => db.updateTable('posts').set((eb) => ({ num: eb('num', '+', 1) })).execute()],
    ['a category', () => db.insertInto('post_categories').values({ name: '面点师', grp: 'after', sort: 1 }).execute()],
    ['the chef hidden', () => db.updateTable('chefs').set({ sh_status: 0 }).where('id', '=', chef.chefId).execute()],
  ]
  for (const [step, write] of writes) {
    await write()
    // All six reads are compared after each single write, so a failure names the write that went
    // unnoticed.
    await agree(step)
  }
})

it('takes a post list page again once a promotion ends or its time words move on', async () => {
  const now = new Date()
  const user = await a.makeUser()
  await a.app.db.insertInto('posts').values({
    user_id: user.id, type: 6, status: 1, position_ids: '[]', position_names: '[]', address: '', name: '王', phone: '',
    wages: '', description: '招厨师', imgs: '[]', fee_settled: 1, top_until: null, created_at: now.toISOString(), published_at: now.toISOString(), updated_at: now.toISOString(),
  }).execute()
  // The time is passed in, so the test can step to the expiry without waiting for the clock.
  const page = (at: Date) => postListPage(a.app.db, { type: 6, page: 1, size: 10 }, at)
  const { until } = await page(now)
  // A cache that keeps a value while `Date.now() < until` would never get a hit if `until` were
  // not ahead of the reading time.
  expect(until).toBeGreaterThan(now.getTime())
  // Just before, the page reads as it did; from then on, as a fresh read says.
  expect((await page(new Date(until - 1))).page).toEqual((await page(now)).page)
  // `until` itself is already outside the kept span, matching that strict comparison. This post
  // has no promotion, so only its time words can change here.
  const after = await page(new Date(until))
  expect(after.page).not.toEqual((await page(now)).page)
})

it('pages the post list and counts the package list as one sort and one join over every row would', async () => {
  const db = a.app.db
  const user = await a.makeUser()
  const now = Date.now()
  const iso = (ms: number) => new Date(ms).toISOString()
  // Promotions running, ended and none; published times with ties, so the id decides.
  for (let i = 0; i < 23; i++) {
    // Two neighbours share each hour: 4 and 5 are both published two hours before `now`.
    const published = iso(now - Math.floor(i / 2) * 3_600_000)
    // Status 0 falls on 6, 13 and 20, and 10 is hidden, so 19 of the 23 rows are listed. Seven of
    // those have a running promotion: 0, 3, 9, 12, 15, 18 and 21.
    await db.insertInto('posts').values({
      user_id: user.id, type: 7, status: i % 7 === 6 ? 0 : 1, position_ids: '[]', position_names: '[]', address: '', name: '周', phone: '',
      wages: '', description: `第${i}条`, imgs: '[]', fee_settled: 1,
      top_until: i % 3 === 0 ? iso(now + (i + 1) * 60_000) : i % 3 === 1 ? iso(now - 60_000) : null,
      hidden: i === 10 ? 1 : 0, created_at: published, published_at: published, updated_at: published,
    }).execute()
  }
  // One fixed instant for both queries: the promotion of row 0 lasts just a minute, and a moving
  // clock could end it between pages.
  const at = new Date(now)
  // The reference order, sorted in one go. A null `top_until` makes the comparison null, so the
  // case falls to 0; ISO texts of equal form compare in time order.
  const sorted = await db.selectFrom('posts').select('id').where('type', '=', 7).where('status', '=', 1).where('deleted', '=', 0).where('hidden', '=', 0)
    .orderBy(sql`case when top_until > ${at.toISOString()} then 1 else 0 end`, 'desc').orderBy('published_at', 'desc').orderBy('id', 'desc').execute()
  const paged: number[] = []
  // With 19 rows in fours, page 2 crosses from promoted to other posts, page 5 holds three and
  // page 6 is empty but must still report the full total.
  for (let page = 1; page <= 6; page++) {
    const { page: p } = await postListPage(db, { type: 7, page, size: 4 }, at)
    expect(p.total).toBe(sorted.length)
    paged.push(...p.data.map((post) => post.id))
  }
  // Equal id lists mean that no post is repeated, skipped or out of place across page borders.
  expect(paged).toEqual(sorted.map((r) => r.id))

  const chefs = await Promise.all([1, 0, 2, 1].map((sh_status) => makeChef(a, { sh_status }, [])))
  for (const [i, c] of chefs.entries()) {
    await makePackage(a, c.chefId, { type: 2 })
    // The second package is deleted for odd `i`. Only chefs 0 and 3 have `sh_status` 1, so these
    // rows add three to the count: two from chef 0 and one from chef 3.
    await makePackage(a, c.chefId, { type: 2, deleted: i % 2 })
  }
  const joined = await db.selectFrom('packages').innerJoin('chefs', 'chefs.id', 'packages.chef_id')
    .where('packages.type', '=', 2).where('packages.deleted', '=', 0).where('chefs.sh_status', '=', 1)
    .select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  expect((await listPackages(db, { type: 2, page: 1, size: 10 })).total).toBe(Number(joined.n))
})
