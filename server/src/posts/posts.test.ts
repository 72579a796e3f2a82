/*
 * Exercises posts, promotion, metered views, membership and shares through the HTTP routes of one
 * running test app, with the operator commands called directly. The tests share one database and
 * one set of prices, so a test that changes a price puts it back, and searches use a marker word
 * such as ORD1 to find their own posts. Payments are confirmed through the sandbox route. Where a
 * state depends on time, the test rewrites the stored dates instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdFirstQueryOn, testApp, type TestApp } from '../test-support'
import { isPostgresUrl } from '../settings'
import { num } from '../db/values'
import { postsCommands } from './commands'
import { demoCategories } from './seed'
import { addDays, timeWords, zonedDate } from './time-words'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  // The counter runs on across the groups, so the categories have one overall order, which the
  // test of category names relies on.
  let sort = 0
  for (const [grp, names] of Object.entries(demoCategories)) {
    for (const name of names) await t.app.db.insertInto('post_categories').values({ name, grp, sort: sort++ }).execute()
  }
  // These prices are the baseline of the later sums: 1, 3 and 7 days for 5, 12 and 25 yuan, and 30
  // days of membership for 30 yuan.
  await admin('set-top-days', '1:5,3:12,7:25')
  await admin('set-membership', '30', '30')
})
afterAll(() => t.close())

/**
 * Runs a command's own code with its arguments already split, so the checks of the text and the
 * answer line are tested too.
 */
const admin = (name: string, ...args: string[]) => postsCommands.commands[name]!.run(t.app.db, args, t.settings)
/**
 * The pay sheet carries the id as "prepay_id=…", while the sandbox route wants the bare id.
 */
const prepayOf = (res: any) => String(res.data.payment.package).replace(/^prepay_id=/, '')
const pay = (res: any) => t.post('/api/pay/sandbox/confirm', { prepay_id: prepayOf(res), result: 'paid' })
const categoryId = async (name: string) => (await t.app.db.selectFrom('post_categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

/**
 * A valid service post, on which a test overrides the fields it is about. id 0 asks for a new
 * post, and the position of a service post is its own type.
 */
const servicePost = (fields: object = {}) => ({ id: 0, type: 5, position_ids: [5], address: '', name: '刘先生', phone: '13900001111', desc: '燃气灶出售', imgs: [], top_days: 0, ...fields })
/**
 * The categories are chosen as 切配 before 服务员 on purpose, the reverse of their stored order.
 */
const jobPost = async (fields: object = {}) => ({
  id: 0, type: 1, position_ids: [await categoryId('切配'), await categoryId('服务员')], address: '南京西路1号', name: '李经理', phone: '13900002222',
  wages: '8000元/月', desc: '招切配', imgs: [], top_days: 0, ...fields,
})
const save = (token: string, body: object) => t.post('/api/position/add', body, token)
const quote = async (token: string, id: number, top_days: number) => (await t.post('/api/position/quote', { id, top_days }, token)).data
const list = (body: object) => t.post('/api/position/lists', { page: 1, size: 10, ...body })
/**
 * For the purpose "post" ref_id holds the post id. Reading the table directly shows whether a
 * replaced payment is really no longer pending.
 */
const pendingOf = async (postId: number) => t.app.db.selectFrom('payments').select(['id', 'amount_fen'])
  .where('purpose', '=', 'post').where('ref_id', '=', postId).where('status', '=', 'pending').execute()

/** A published post of a fresh owner (the posting fee is off meanwhile). */
async function published(fields: object = {}) {
  const owner = await t.makeUser()
  await admin('set-posting-fee', '0')
  const res = await save(owner.token, servicePost(fields))
  await admin('set-posting-fee', '5')
  // Checked here so that a refused save fails with its message and not later through a missing id.
  expect(res.code, res.msg).toBe(200)
  return { owner, id: res.data.id as number }
}

/**
 * One after another, because published switches the shared fee off and on; run in parallel, one
 * call could set it back to 5 before another has saved. Every post gets its own owner, so a reader
 * made by the test owns none of them.
 */
async function publishedMany(n: number) {
  const out = []
  for (let i = 0; i < n; i++) out.push(await published())
  return out
}

describe('publishing and promotion', () => {
  it('keeps a paid post unpublished until its payment, replaces the pending payment on a re-save and applies a payment once', async () => {
    await admin('set-posting-fee', '5')
    const a = await t.makeUser()
    // The fee of 5 plus 12 for three days gives 17 yuan, which the payment below carries as 1700
    // fen.
    expect(await quote(a.token, 0, 3)).toEqual({ fee: 5, top: 12, total: 17 })
    const first = await save(a.token, servicePost({ desc: '冷柜ZQX', top_days: 3 }))
    expect(first.data.payment.package).toMatch(/^prepay_id=/)
    expect(first.data.payment).toMatchObject({ amount_fen: 1700, description: '信息发布' })
    const id = first.data.id
    // Until it is paid the post is missing from the public list, while its owner finds it in his
    // own list as unpaid.
    expect((await list({ type: 5, kw: 'ZQX' })).data.total).toBe(0)
    expect((await t.post('/api/position/lists/user', { page: 1, size: 10, type: 1 }, a.token)).data.data).toMatchObject([{ id, state: 'unpaid' }])

    // Saved again unpaid: one pending payment of fee and promotion, the old one is void.
    expect(await quote(a.token, id, 3)).toEqual({ fee: 5, top: 12, total: 17 })
    // Passing the id saves the same post again. The amount stays 1700, not 3400, since the new
    // payment replaces the first instead of adding to it.
    const again = await save(a.token, servicePost({ id, desc: '冷柜ZQX 九成新', top_days: 3 }))
    expect(await pendingOf(id)).toEqual([{ id: expect.any(Number), amount_fen: 1700 }])
    // money for the replaced pay sheet goes back
    expect((await pay(first)).code).toBe(409)
    // In order of id the replaced payment comes first, and it has been refunded; the current one
    // still waits.
    expect((await t.app.db.selectFrom('payments').select('status').where('purpose', '=', 'post').where('ref_id', '=', id).orderBy('id').execute()).map((p) => p.status)).toEqual(['refunded', 'pending'])
    expect((await pay(again)).code).toBe(200)
    const top = (await t.app.db.selectFrom('posts').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()).top_until
    // The same payment confirmed a second time answers 200 again, but must not add another three
    // days, so top_until is compared with its value before.
    expect((await pay(again)).code).toBe(200)
    expect((await t.app.db.selectFrom('posts').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()).top_until).toBe(top)
    // The minute of slack covers the time the test itself takes between the payment and this line.
    expect(new Date(top!).getTime() - Date.now()).toBeGreaterThan(3 * 86_400_000 - 60_000)
    expect((await t.post('/api/position/lists/user', {}, a.token)).data.data).toMatchObject([{ id, state: 'published', is_top: true, top_end: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) }])

    // An edit never pays the fee again; new promotion days are charged and extend the running promotion.
    expect(await quote(a.token, id, 1)).toEqual({ fee: 0, top: 5, total: 5 })
    expect(await quote(a.token, id, 0)).toEqual({ fee: 0, top: 0, total: 0 })
    // Two days is not among the offered 1, 3 and 7.
    expect((await t.post('/api/position/quote', { id, top_days: 2 }, a.token)).msg).toBe('请重新选择置顶天数')
    // A stranger gets 404, as for a post that does not exist.
    expect((await t.post('/api/position/quote', { id, top_days: 1 }, (await t.makeUser()).token)).code).toBe(404)
    const edit = await save(a.token, { ...servicePost({ id, desc: '冷柜ZQX 九成新', top_days: 1 }) })
    expect(await pendingOf(id)).toEqual([{ id: expect.any(Number), amount_fen: 500 }])
    await pay(edit)
    const extended = (await t.app.db.selectFrom('posts').select('top_until').where('id', '=', id).executeTakeFirstOrThrow()).top_until!
    // Exactly one day apart: the new day is added to the running end and not counted from the
    // moment of payment.
    expect(new Date(extended).getTime() - new Date(top!).getTime()).toBe(86_400_000)
    // Nothing is due for an edit without new promotion days, so the answer holds the id and no
    // payment.
    expect((await save(a.token, servicePost({ id, desc: '冷柜ZQX 已降价' }))).data).toEqual({ id })
    expect(await pendingOf(id)).toEqual([])
  })

  it('lists promoted posts first while the promotion lasts, then the newest, with the words and cover of each', async () => {
    const old = await published({ desc: 'ORD1 旧', imgs: ['/uploads/0123456789abcdef0123456789abcdef.png'] })
    const promoted = await published({ desc: 'ORD1 置顶' })
    const newest = await published({ desc: 'ORD1 新' })
    // Three hours back makes the promoted post older than the newest, so it can lead the list only
    // through its promotion.
    const hour = new Date(Date.now() - 3 * 3_600_000).toISOString()
    await t.app.db.updateTable('posts').set({ published_at: hour }).where('id', '=', promoted.id).execute()
    await t.app.db.updateTable('posts').set({ top_until: new Date(Date.now() + 60_000).toISOString() }).where('id', '=', promoted.id).execute()
    // This promotion ended a minute ago and the post is four hours old, so it has to fall back to
    // the last place.
    await t.app.db.updateTable('posts').set({ top_until: new Date(Date.now() - 60_000).toISOString(), published_at: new Date(Date.now() - 4 * 3_600_000).toISOString() }).where('id', '=', old.id).execute()

    // The search in lower case finds the posts written with ORD1.
    const page = (await list({ type: 5, kw: 'ord1' })).data.data
    expect(page.map((p: any) => [p.id, p.is_top])).toEqual([[promoted.id, true], [newest.id, false], [old.id, false]])
    // A post without pictures gets the picture of its type as cover; the next one shows its own
    // upload.
    expect(page[1]).toMatchObject({ send_time_format: '刚刚', num: 0, cover: '/mini-img/posts/type-5.svg', position_names_string: '餐饮二手' })
    expect(page[2].cover).toBe('/uploads/0123456789abcdef0123456789abcdef.png')
    // the contact is what a metered detail view buys
    for (const field of ['phone', 'name', 'address']) expect(page[0]).not.toHaveProperty(field)
    // LIKE wildcards are plain characters, and another type lists none of them.
    expect((await list({ type: 5, kw: 'ORD%' })).data.total).toBe(0)
    expect((await list({ type: 7, kw: 'ORD1' })).data.total).toBe(0)
  })

  it('promotes at once with a free promotion option, and keeps its days on a payment for the fee', async () => {
    await admin('set-top-days', '2:0,3:12')
    try {
      // With the fee off and an option for 0 yuan nothing is due, so the post is listed and
      // promoted without a payment.
      const { id } = await published({ desc: 'FREE1', top_days: 2 })
      expect((await list({ type: 5, kw: 'FREE1' })).data.data).toMatchObject([{ id, is_top: true }])
      const a = await t.makeUser()
      const res = await save(a.token, servicePost({ desc: 'FREE2', top_days: 2 }))
      // The fee of 5 is charged alone as 500 fen, and the two free days take effect once it is
      // paid.
      expect(await pendingOf(res.data.id)).toEqual([{ id: expect.any(Number), amount_fen: 500 }])
      await pay(res)
      expect((await list({ type: 5, kw: 'FREE2' })).data.data).toMatchObject([{ is_top: true }])
    } finally {
      // Restored even after a failed check, because later tests count on these three options.
      await admin('set-top-days', '1:5,3:12,7:25')
    }
  })

  it('narrows a job list to one category and keeps the chosen ids beside the names in list order', async () => {
    const a = await t.makeUser()
    await admin('set-posting-fee', '0')
    const res = await save(a.token, await jobPost({ desc: 'CAT1' }))
    await admin('set-posting-fee', '5')
    const [post] = (await list({ type: 1, category_name: '服务员', kw: 'CAT1' })).data.data
    // The ids come back as chosen, whereas the names follow the stored category order, so 服务员
    // stands first.
    expect(post).toMatchObject({ position_ids: [await categoryId('切配'), await categoryId('服务员')], position_names_string: '服务员、切配', wages: '8000元/月' })
    // 切 is only a part of 切配: a category has to be named in full.
    expect((await list({ type: 1, category_name: '切', kw: 'CAT1' })).data.total).toBe(0)
    expect(res.data).toEqual({ id: post.id })
  })

  // A row changes a valid job post in one respect, or in the two the rule needs, and gives the
  // message expected for it.
  it.each([
    ['no category', { position_ids: [] }, '请选择招聘岗位'],
    ['seven categories', { position_ids: [1, 2, 3, 4, 5, 6, 7] }, '一次最多只能选6个'],
    ['an unknown category', { position_ids: [99999] }, '岗位不存在'],
    ['no wage', { wages: '' }, '请输入工资待遇'],
    ['a seeker without address', { type: 2, address: ' ' }, '请输入现居地址'],
    ['a phone with letters', { phone: '1390000abcd' }, '联系电话格式不正确'],
    ['a name over 20', { name: '名'.repeat(21) }, '联系称呼不能超过20个字'],
    ['a foreign picture', { imgs: ['https://elsewhere.example/a.png'] }, '图片不是本站上传的图片'],
    ['ten pictures', { imgs: Array(10).fill('/uploads/0123456789abcdef0123456789abcdef.png') }, '图片数量过多'],
    ['a promotion not offered', { top_days: 2 }, '请重新选择置顶天数'],
  ])('refuses a job post with %s', async (_, fields, msg) => {
    // The fields are merged into the valid post, so what the row changes is the cause of the
    // refusal.
    const a = await t.makeUser()
    expect(await save(a.token, await jobPost(fields))).toMatchObject({ code: 422, msg })
  })

  it('takes a service post only with its own type as position', async () => {
    const a = await t.makeUser()
    // A post of type 7 would need 7 as its position; 5 belongs to another type.
    expect(await save(a.token, servicePost({ type: 7, position_ids: [5] }))).toMatchObject({ code: 422, msg: '请选择服务类型' })
    expect(await save(a.token, servicePost({ desc: '' }))).toMatchObject({ code: 422, msg: '请输入服务描述' })
  })
})

describe('whose post it is', () => {
  it('lets nobody but the owner edit, delete or open in "edit" mode, and a hidden post leaves lists and detail but its owner sees it hidden', async () => {
    const { owner, id } = await published({ desc: 'MINE1' })
    // A member far from the end of his membership has no view limit, so the 404 answers below come
    // from ownership or hiding and not from spent views.
    const other = await t.makeUser({ is_vip: 1, vip_end: '2999-01-01' })
    expect(await save(other.token, servicePost({ id, desc: '改了' }))).toMatchObject({ code: 404 })
    expect(await t.post('/api/position/delete', { id }, other.token)).toMatchObject({ code: 404 })
    expect(await t.post('/api/position/detail', { id, action: 'edit' }, other.token)).toMatchObject({ code: 404 })
    expect((await t.post('/api/position/detail', { id, action: 'edit' }, owner.token)).data).toMatchObject({ id, desc: 'MINE1' })
    // The list of own posts is bound to the token, so the other user sees none.
    expect((await t.post('/api/position/lists/user', {}, other.token)).data.total).toBe(0)

    expect(await admin('hide-post', String(id))).toBe(`post ${id} hidden`)
    expect((await list({ type: 5, kw: 'MINE1' })).data.total).toBe(0)
    expect(await t.post('/api/position/detail', { id }, other.token)).toMatchObject({ code: 404 })
    // The owner still finds the post, marked hidden, and top_end is empty because it has no
    // promotion.
    expect((await t.post('/api/position/lists/user', {}, owner.token)).data.data).toMatchObject([{ id, state: 'hidden', top_end: '' }])
    await admin('show-post', String(id))
    expect((await t.post('/api/position/detail', { id }, other.token)).code).toBe(200)

    expect(await t.post('/api/position/delete', { id }, owner.token)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await t.post('/api/position/detail', { id }, owner.token)).toMatchObject({ code: 404 })
    // Deletion keeps the row but makes the post unknown to the command, whose 不存在 error comes out
    // as "no post" with the id.
    await expect(admin('hide-post', String(id))).rejects.toThrow(`no post ${id}`)
  })

  it('refunds a payment confirmed after its post was deleted', async () => {
    const a = await t.makeUser()
    const res = await save(a.token, servicePost({ top_days: 1 }))
    expect((await t.post('/api/position/delete', { id: res.data.id }, a.token)).code).toBe(200)
    // A confirmation racing the delete: the payment row was still pending when the sheet was paid.
    const [payment] = await t.app.db.selectFrom('payments').select('id').where('ref_id', '=', res.data.id).where('purpose', '=', 'post').execute()
    // Puts the payment back to pending to replay the race, in which the confirmation finds a
    // payment the delete has not closed yet.
    await t.app.db.updateTable('payments').set({ status: 'pending' }).where('id', '=', payment!.id).execute()
    // The payer gets 409 and the money is returned, since there is no live post left to apply it
    // to.
    expect((await pay(res)).code).toBe(409)
    expect((await t.app.db.selectFrom('payments').select('status').where('id', '=', payment!.id).executeTakeFirstOrThrow()).status).toBe('refunded')
  })

  // Runs only when DATABASE_URL names a Postgres database, as the test depends on two transactions
  // overlapping.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('leaves one pending payment after two simultaneous saves of one unpaid post', async () => {
    const a = await t.makeUser()
    const first = await save(a.token, servicePost({ top_days: 1 }))
    const hold = holdFirstQueryOn(t, 'payments')
    try {
      const one = save(a.token, servicePost({ id: first.data.id, top_days: 3 }))
      // Waits until the first save has come to the payments table, so the second one starts while
      // the first is under way.
      await hold.reached
      hold.detach()
      const two = save(a.token, servicePost({ id: first.data.id, top_days: 7 }))
      // Gives the second save time to get as far as it can before the first goes on.
      await new Promise((r) => setTimeout(r, 300))
      hold.resume()
      expect((await Promise.all([one, two])).map((r) => r.code)).toEqual([200, 200])
    } finally {
      // Repeated here so that a failure above does not leave the first save waiting.
      hold.detach()
      hold.resume()
    }
    // Either save may win; what counts is that their two payments do not both stay open.
    expect(await pendingOf(first.data.id)).toHaveLength(1)
  })
})

describe('metered views', () => {
  const open = (id: number, token: string) => t.post('/api/position/detail', { id, action: 'show' }, token)

  it('gives five free views, repeats and own posts for free, and one more per share up to five a day', async () => {
    const posts = await publishedMany(12)
    const reader = await t.makeUser()
    for (const p of posts.slice(0, 5)) expect((await open(p.id, reader.token)).code).toBe(200)
    // The reader's second opening of this post raises its counter to 2, although it costs him no
    // view.
    expect((await open(posts[0]!.id, reader.token)).data.num).toBe(2)
    // The refusal rolls back the whole transaction, including the row that marks the post as
    // opened, so this post still costs a view when it is opened below.
    expect(await open(posts[5]!.id, reader.token)).toEqual({ code: 403, msg: '查看次数已用完', data: null })
    // the owner never spends views on his own post
    const own = await save(reader.token, servicePost())
    await admin('set-posting-fee', '5')
    // The fee of 5 leaves this post unpaid, yet readPost answers the owner before it looks at any
    // allowance.
    expect((await open(own.data.id, reader.token)).code).toBe(200)

    // Seven shares earn five views, and the share without a token after them is credited to
    // nobody. The limit becomes 5 + 5 = 10, the next five posts bring used from 5 to 10, and the
    // eleventh post is refused.
    for (let i = 0; i < 7; i++) await t.post('/api/position/inc', {}, reader.token)
    await t.post('/api/position/inc', {})
    for (const p of posts.slice(5, 10)) expect((await open(p.id, reader.token)).code).toBe(200)
    expect((await open(posts[10]!.id, reader.token)).msg).toBe('查看次数已用完')

    // the cap is per day in the display zone
    await t.app.db.updateTable('view_allowances').set({ share_day: addDays(zonedDate(new Date()), -1) }).where('user_id', '=', reader.id).execute()
    await t.post('/api/position/inc', {}, reader.token)
    expect((await open(posts[10]!.id, reader.token)).code).toBe(200)
    expect((await open(posts[11]!.id, reader.token)).code).toBe(403)
  })

  it('never spends more views than there are when a reader opens many posts at once', async () => {
    const posts = await publishedMany(8)
    const reader = await t.makeUser()
    // Eight openings at once compete for five views. The conditional update lets used grow only
    // while it is below the limit, whatever order they arrive in.
    const codes = (await Promise.all(posts.map((p) => open(p.id, reader.token)))).map((r) => r.code)
    expect(codes.filter((c) => c === 200)).toHaveLength(5)
    const row = await t.app.db.selectFrom('view_allowances').select('used').where('user_id', '=', reader.id).executeTakeFirstOrThrow()
    expect(num(row.used)).toBe(5)

    // shares at once earn no more than the day's five
    const sharer = await t.makeUser()
    // The cap is decided inside the update statement, so eight parallel shares cannot each act on
    // an outdated count.
    await Promise.all(Array.from({ length: 8 }, () => t.post('/api/position/inc', {}, sharer.token)))
    const credit = await t.app.db.selectFrom('view_allowances').select(['earned', 'share_count']).where('user_id', '=', sharer.id).executeTakeFirstOrThrow()
    expect([num(credit.earned), num(credit.share_count)]).toEqual([5, 5])
  })

  it('lets a member read without limit and spend nothing until the membership ends, and a bought membership runs on from its end', async () => {
    const posts = await publishedMany(12)
    const today = zonedDate(new Date())
    // A membership counts through its last day, so one that ends today is still valid. Six
    // openings are one more than the free views would allow.
    const member = await t.makeUser({ is_vip: 1, vip_end: today })
    for (const p of posts.slice(0, 6)) expect((await open(p.id, member.token)).code).toBe(200)
    await t.app.db.updateTable('users').set({ vip_end: addDays(today, -1) }).where('id', '=', member.id).execute()
    // All five free views are still there, which shows that reading as a member spent none of
    // them.
    for (const p of posts.slice(6, 11)) expect((await open(p.id, member.token)).code).toBe(200)
    expect((await open(posts[11]!.id, member.token)).msg).toBe('查看次数已用完')
    // This post was opened during the membership and recorded as opened, so it stays readable with
    // no views left.
    expect((await open(posts[0]!.id, member.token)).code).toBe(200)

    // expired: a purchase counts from today; bought again, from the current end
    const bought = await t.post('/api/user/vip/pay', {}, member.token)
    expect((await pay(bought)).code).toBe(200)
    expect((await t.post('/api/user/info', {}, member.token)).data).toMatchObject({ is_vip: 1, vip_end: addDays(today, 30) })
    expect((await open(posts[11]!.id, member.token)).code).toBe(200)
    // Starting another purchase gives up this one, so paying it afterwards is answered with 409.
    const abandoned = await t.post('/api/user/vip/pay', {}, member.token)
    await pay(await t.post('/api/user/vip/pay', {}, member.token))
    expect((await pay(abandoned)).code).toBe(409)
    // Of the two later purchases one counts: 30 days on top of the current end make 60 from today,
    // not 90.
    expect((await t.post('/api/user/info', {}, member.token)).data.vip_end).toBe(addDays(today, 60))
  })
})

describe('operator settings', () => {
  it('answers the fee and the promotion options in yuan, and refuses amounts it cannot read', async () => {
    await admin('set-posting-fee', '4.5')
    expect((await t.post('/api/position/sendMoney')).data).toEqual({ money: 4.5 })
    expect((await t.post('/api/top/days')).data).toEqual([{ days: 1, money: 5 }, { days: 3, money: 12 }, { days: 7, money: 25 }])
    // The counts are those of FREE_VIEWS and SHARE_VIEWS_PER_DAY, and the stored 3000 fen come out
    // as 30 yuan.
    expect((await t.post('/api/user/vip/offer')).data).toEqual({ free_views: 5, share_views_per_day: 5, membership: { price: 30, days: 30 } })
    // The reasons differ: a sign, an exponent, three days offered twice, a promotion of zero days
    // and a membership for nothing.
    for (const args of [['set-posting-fee', '-1'], ['set-posting-fee', '1e3'], ['set-top-days', '3:12,3:10'], ['set-top-days', '0:5'], ['set-membership', '30', '0']]) {
      await expect(admin(args[0]!, ...args.slice(1))).rejects.toThrow()
    }
    await admin('set-posting-fee', '5')
  })
})

// The last second before a full minute is still 刚刚; from there on whole minutes and then hours are
// told.
it.each([
  [0, '刚刚'],
  [59, '刚刚'],
  [3 * 60, '3分钟前'],
  [2 * 3600, '2小时前'],
])('words a time %i seconds ago as %s', (seconds, words) => {
  // A fixed time in the middle of the morning keeps two hours ago on the same calendar day.
  const now = new Date('2026-12-24T10:00:00+08:00')
  expect(timeWords(new Date(now.getTime() - seconds * 1000), now)).toBe(words)
})

it('words earlier days by the calendar of the display zone', () => {
  // 00:30 in Shanghai is still the previous day in UTC
  const now = new Date('2026-12-24T00:30:00+08:00')
  // Only 90 minutes lie between the two times, but midnight in Shanghai does too, so the calendar
  // day decides and not the hours.
  expect(timeWords(new Date('2026-12-23T23:00:00+08:00'), now)).toBe('昨天')
  expect(timeWords(new Date('2026-12-23T01:00:00+08:00'), now)).toBe('昨天')
  // Before yesterday the month and day are given, and the year is added when it is not the current
  // one.
  expect(timeWords(new Date('2026-12-22T23:00:00+08:00'), now)).toBe('12-22')
  expect(timeWords(new Date('2025-12-22T23:00:00+08:00'), now)).toBe('2025-12-22')
})
it('records a share with the sharer when logged in and the launch referrer', async () => {
  const { id, token } = await t.makeUser()
  // Other tests have recorded shares as well, so the check looks at rows after the highest id so
  // far, or after 0 when the table is empty.
  const before = (await t.app.db.selectFrom('share_events').select((e) => e.fn.max('id').as('n')).executeTakeFirstOrThrow()).n ?? 0
  expect(await t.post('/api/position/inc', { show_type: 'share', pid: '15' }, token)).toEqual({ code: 200, msg: 'ok', data: null })
  // A referrer that is empty or not a number is stored as null and the share still succeeds;
  // without a token user_id is null too.
  expect((await t.post('/api/position/inc', { pid: '' })).code).toBe(200)
  expect((await t.post('/api/position/inc', { pid: 'x; drop table users' })).code).toBe(200)
  const rows = await t.app.db.selectFrom('share_events').select(['user_id', 'pid']).where('id', '>', num(before)).orderBy('id').execute()
  expect(rows).toEqual([{ user_id: id, pid: 15 }, { user_id: null, pid: null }, { user_id: null, pid: null }])
})
