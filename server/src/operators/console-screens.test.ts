/*
 * Drives the console's endpoints as signed-in operators and checks the effects where they show: in
 * the console's own answers, the app's public API, the database or the command line. All tests
 * share one app and one admin client, so what one test leaves behind is there for the next. For
 * that reason they make their own chefs, customers and orders, find rows by id, and compare totals
 * with an earlier reading or a lower bound where other rows may exist. A new test should do the
 * same and put back any setting that would upset the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { makeChef, orderAt } from '../orders/test-fixtures'
import { contentCommands } from '../content/commands'
import { settingsCommands } from './settings'
import { consoleAs, type ConsoleClient } from './test-console'

let t: TestApp
let admin: ConsoleClient
// The app must be up first, because the admin client is made from it.
beforeAll(async () => {
  t = await testApp()
  admin = await consoleAs(t, 'admin')
})
afterAll(() => t.close())

/**
 * Asks the public directory without signing in. Only the first 50 chefs are read, so a chef
 * further down would look absent; body is spread last and can replace page or size.
 */
const chefIds = async (body: object = {}) =>
  ((await t.post('/api/chef/lists', { page: 1, size: 50, ...body })).data.data as { id: number }[]).map((c) => c.id)

describe('a suspended account', () => {
  it('cannot log in, loses its sessions, and its chef leaves the directory until restored', async () => {
    const chef = await makeChef(t)
    // Written straight to the table, since the fixture's account needs a known number for the
    // password login and for the search by digits below.
    const phone = '13900004444'
    await t.app.db.updateTable('users').set({ phone }).where('id', '=', chef.userId).execute()
    expect((await admin.call('reset-password', { user_id: chef.userId, password: 'secret12' })).code).toBe(200)
    // Taken before the suspension, so the later 401 shows that a session already open ends, not
    // merely that new logins fail.
    const token = (await t.post('/api/login/password', { phone, password: 'secret12' })).data.token
    expect(await chefIds()).toContain(chef.chefId)

    expect((await admin.call('suspend-user', { user_id: chef.userId, reason: '刷单' })).code).toBe(200)
    expect((await t.post('/api/user/info', {}, token)).code).toBe(401)
    // The password is right, so this is 403 with the operator's reason in the message, not the
    // answer for a wrong password.
    expect(await t.post('/api/login/password', { phone, password: 'secret12' })).toMatchObject({ code: 403, msg: expect.stringContaining('刷单') })
    expect(await chefIds()).not.toContain(chef.chefId)
    // The list is not the only way to a chef: asking for the detail by id must come back empty
    // too.
    expect((await t.post('/api/chef/detail', { id: chef.chefId })).data).toBeNull()
    // Part of the number is enough: 4444 are the last digits of 13900004444. The account is
    // expected as the first row, so another fixture whose phone contains 4444 could break this
    // line.
    expect((await admin.call('users', { phone: '4444' })).data.data[0]).toMatchObject({ id: chef.userId, suspended: true, suspend_reason: '刷单' })

    expect((await admin.call('restore-user', { user_id: chef.userId, reason: '已核实' })).code).toBe(200)
    // The same password works again, so suspending and restoring leave it as it was.
    expect((await t.post('/api/login/password', { phone, password: 'secret12' })).code).toBe(200)
    expect(await chefIds()).toContain(chef.chefId)
  })
})

describe('content', () => {
  it('keeps an article\'s name unless a new one is given, on either door', async () => {
    // Read beforehand because the document sent next has a title of its own, which must not
    // replace this name.
    const name = (await admin.call('article', { id: 1 })).data.name
    expect((await admin.call('set-article', { id: 1, content: '<html><head><title>别的标题</title></head><body><p>新条款</p>\n<p>第二段</p></body></html>' })).code).toBe(200)
    expect((await admin.call('article', { id: 1 })).data).toMatchObject({ name, content: expect.stringContaining('<p>新条款</p>') })
    // Only a name given explicitly changes it; the list must then show the new one.
    expect((await admin.call('set-article', { id: 1, name: '用户服务协议', content: '<p>x</p>' })).code).toBe(200)
    expect((await admin.call('articles')).data.find((a: { id: number }) => a.id === 1).name).toBe('用户服务协议')
  })

  it('reorders the banners, refusing an order that leaves one out', async () => {
    const ids = ((await admin.call('banners')).data as { id: number }[]).map((b) => b.id)
    // With a single banner the reversed order would equal the old one, and the test would prove
    // nothing.
    expect(ids.length).toBeGreaterThan(1)
    const reversed = [...ids].reverse()
    expect((await admin.call('order-banners', { ids: reversed })).code).toBe(200)
    // Checked through the app's home data, so the order is seen to reach customers and not just
    // the console.
    expect(((await t.post('/api/index')).data.bannerList as { id: number }[]).map((b) => b.id)).toEqual(reversed)
    // One id is missing from this list, so it conflicts with the banners that exist and is refused
    // as a whole.
    expect((await admin.call('order-banners', { ids: reversed.slice(1) })).code).toBe(409)
    // After the reversal ids[0] stands last. The command moves it to position 1, and the console
    // must then list it first, which shows that both work on the same order.
    expect(await contentCommands.commands['move-banner']!.run(t.app.db, [String(ids[0]), '1'], t.settings)).toContain(`#${ids[0]}`)
    expect(((await admin.call('banners')).data as { id: number }[])[0]!.id).toBe(ids[0])
  })

  it('takes a picture upload from the content role only, with the CSRF token', async () => {
    const content = await consoleAs(t, 'content')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const boundary = 'console-test'
    // A multipart body built by hand: CRLF line ends, an empty line between the part's headers and
    // its bytes, and the closing boundary with two more dashes. The pieces are joined as buffers
    // because passing the picture through a string would damage its bytes.
    const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png, Buffer.from(`\r\n--${boundary}--\r\n`)])
    // Injected directly because the body is multipart and not JSON. The token defaults to the
    // client's own, so a call can spoil just that and keep a valid cookie.
    const send = async (who: ConsoleClient, csrf = who.csrf) => (await t.app.inject({
      method: 'POST', url: '/admin/api/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: who.cookie, 'x-csrf-token': csrf },
    })).json()
    const done = await send(content)
    // The stored name is 32 hex digits, so nothing of the sent name a.png but its extension
    // appears in the address.
    expect(done.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // Two refusals with different causes: here the role is right and the token wrong, while the
    // finance operator below sends its own correct token and fails on the role.
    expect((await send(content, 'wrong')).code).toBe(403)
    expect((await send(await consoleAs(t, 'finance'))).code).toBe(403)
    expect((await content.call('add-banner', { cover: done.data.url, link: '/pages/tabbar/chushi' })).code).toBe(200)
  })

  it('reads back every setting it sets', async () => {
    // The answers to these three calls are not checked; a refused one shows up when the values are
    // read back.
    await admin.call('set-commission', { percent: 15 })
    await admin.call('set-top-days', { options: [{ days: 3, price: '9.9' }] })
    await admin.call('set-notice', { text: '春节照常服务' })
    // The price was sent as 9.9 and comes back as 9.90, since amounts are answered with two
    // decimals.
    expect((await admin.call('settings')).data).toMatchObject({ commission_percent: 15, top_prices: [{ days: 3, price: '9.90' }] })
    expect((await admin.call('notice')).data).toEqual({ text: '春节照常服务' })
    // The command line must report the same values as the console. The patterns accept any run of
    // spaces, so the column width may change.
    const printed = await settingsCommands.commands.settings!.run(t.app.db, [], t.settings)
    expect(printed).toMatch(/platform commission +15%/)
    expect(printed).toMatch(/promotion options +3 days 9\.90 yuan/)
  })
})

describe('orders', () => {
  it('are found by number, phone or chef, and the detail shows the history and the payments', async () => {
    const chef = await makeChef(t, { name: '独一无二师傅' })
    const customer = await t.makeUser({ phone: '13900005555' })
    // The amount is in fen: 12000 is the 120.00 yuan expected below. The 4 is the status the order
    // is brought to, the last one in its history.
    const id = await orderAt(t, chef.chefId, customer.id, 4, 12000)
    for (const q of [String(id), '13900005555', '5555', '独一无二']) {
      // The second argument of expect names the query in the failure message, as four of them
      // share this line.
      expect(((await admin.call('orders', { q })).data.data as { id: number }[]).map((o) => o.id), q).toContain(id)
    }
    const detail = (await admin.call('order', { id })).data
    expect(detail).toMatchObject({ id, pay_price: '120.00', refundable: '120.00', payments: [{ amount: '120.00', state: 'paid' }] })
    expect(detail.history.map((h: { status: number }) => h.status)).toEqual([0, 1, 4])

    // In part, then what is left; never more than was paid.
    expect((await admin.call('refund-order', { id, reason: '客户投诉', amount: '50' })).code).toBe(200)
    // 120.00 paid less 50.00 leaves 70.00, and a partial refund keeps the status at 4.
    expect((await admin.call('order', { id })).data).toMatchObject({ status: 4, refundable: '70.00', refunds: [{ amount: '50.00', reason: '客户投诉' }] })
    // One fen more than what is left, the smallest excess there is.
    expect((await admin.call('refund-order', { id, reason: '再退', amount: '70.01' })).code).toBe(409)
    // Without an amount the whole remainder goes back, here 70.00. Nothing is left to refund, and
    // the status turns to -1.
    expect((await admin.call('refund-order', { id, reason: '全部退还' })).code).toBe(200)
    const after = (await admin.call('order', { id })).data
    expect(after).toMatchObject({ status: -1, refundable: '0.00', refunds: [{ amount: '50.00' }, { amount: '70.00', reason: '全部退还' }] })
  })
})

describe('the audit log', () => {
  it('is filtered by operator, action and target', async () => {
    const reviewer = await consoleAs(t, 'reviewer')
    const postId = (await t.app.db.selectFrom('posts').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    expect((await reviewer.call('hide-post', { id: postId })).code).toBe(200)
    expect((await reviewer.call('show-post', { id: postId })).code).toBe(200)
    const page = (await admin.call('audit', { operator: reviewer.name })).data
    // Newest first: the post was hidden before it was shown, so hide-post is the second entry.
    expect(page.data.map((a: { action: string }) => a.action)).toEqual(['show-post', 'hide-post'])
    expect(page.data[1]).toMatchObject({ target: `post:${postId}`, before: { hidden: false }, after: { hidden: true }, args: { id: postId } })
    // Expects exactly one entry, so no other test on this app may hide the same post.
    expect((await admin.call('audit', { action: 'hide-post', target: `post:${postId}` })).data.total).toBe(1)
    // A target ending in a colon matches as a prefix and finds every post's entries, at least the
    // two made above.
    expect((await admin.call('audit', { target: 'post:' })).data.total).toBeGreaterThanOrEqual(2)
    // In an SQL LIKE pattern an underscore stands for any one character, so post_ would match
    // post: as well. Zero hits show it is taken literally.
    expect((await admin.call('audit', { target: 'post_' })).data.total).toBe(0)
  })

  it('counts what waits on the overview', async () => {
    const o = (await admin.call('overview')).data
    // Only the shape is checked, because the counts depend on what the other tests have left.
    expect(o).toEqual(expect.objectContaining({ chef_applications: expect.any(Number), withdrawals: expect.any(Number), paid_amount_today: expect.stringMatching(/^\d+\.\d\d$/) }))
  })
})

describe('after-sales and overdue orders', () => {
  it('lists the open requests a page at a time with their photos, and a release takes one off', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const ids: number[] = []
    for (const photo of ['/uploads/a.jpg', '/uploads/b.jpg']) {
      const order = await orderAt(t, chef.chefId, customer.id, 4, 30000)
      // Inserted directly in its open state. The images column holds JSON text, which the list
      // must answer as an array.
      const d = await t.app.db.insertInto('order_disputes').values({
        order_id: order, user_id: customer.id, reason: '菜品质量问题', content: '菜凉了', images: JSON.stringify([photo]), status: 'open', decision: '', created_at: new Date().toISOString(), decided_at: null,
      }).returning('id').executeTakeFirstOrThrow()
      ids.push(d.id)
    }
    const all = (await admin.call('disputes', { size: 100 })).data
    expect(all.data.find((d: { id: number }) => d.id === ids[1])).toMatchObject({ reason: '菜品质量问题', content: '菜凉了', images: ['/uploads/b.jpg'], pay_price: '300.00', refunded: '0.00' })
    const first = (await admin.call('disputes', { size: 1 })).data
    // With one request to a page, the last page's number equals the total.
    expect(first).toMatchObject({ total: all.total, last_page: all.total })
    expect(first.data).toHaveLength(1)

    // A decision with a line break fails validation and leaves the request open, or the release
    // that follows could not succeed.
    expect(await admin.call('release-dispute', { id: ids[0], decision: '第一行\n第二行' })).toMatchObject({ code: 422 })
    expect((await admin.call('release-dispute', { id: ids[0], decision: '已核实' })).code).toBe(200)
    expect(await admin.call('release-dispute', { id: ids[0], decision: '已核实' })).toMatchObject({ code: 409, msg: expect.stringContaining('已处理') })
    // Down by exactly one: the refused calls changed nothing, and the second request is still
    // open.
    expect((await admin.call('disputes', { size: 100 })).data.total).toBe(all.total - 1)
  })

  it('lists an order nobody started a day after its time until it is marked served', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const id = await orderAt(t, chef.chefId, customer.id, 2, 30000)
    // Sets the order's time back instead of moving the clock, so this date has to lie more than a
    // day before the moment the test runs.
    await t.app.db.updateTable('orders').set({ service_date: '2026-01-02', service_time: '12:00' }).where('id', '=', id).execute()
    const listed = async () => ((await admin.call('overdue-orders', { size: 100 })).data.data as { id: number }[]).find((o) => o.id === id)
    expect(await listed()).toMatchObject({ status: 2, status_name: expect.any(String), pay_price: '300.00', service_date: '2026-01-02' })
    expect((await admin.call('mark-served', { id })).code).toBe(200)
    expect(await listed()).toBeUndefined()
    // The order has already left the status from which it can be marked, so a repeat is a
    // conflict.
    expect((await admin.call('mark-served', { id })).code).toBe(409)
  })

  it('reads back the settlement days and the cancel policy it sets', async () => {
    expect((await admin.call('set-cancel-policy', { hours: 24, percent: 50 })).code).toBe(200)
    const days = await admin.call('set-settlement-days', { days: 5 })
    // Besides the new value, the answer counts what the change settled. That number depends on
    // earlier orders, so only its type is checked.
    expect(days.data).toMatchObject({ after: { days: 5 }, settled: expect.any(Number) })
    expect((await admin.call('settings')).data).toMatchObject({ settlement_days: 5, cancel_hours: 24, cancel_percent: 50 })
    expect(await settingsCommands.commands.settings!.run(t.app.db, [], t.settings)).toMatch(/settlement period +5 days[\s\S]*50% back inside 24 hours/)
    // Back to full refunds for whatever runs next on this app; the settlement period stays at 5
    // days.
    await admin.call('set-cancel-policy', { hours: 0, percent: 100 })
  })
})
