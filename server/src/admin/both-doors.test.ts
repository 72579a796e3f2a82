/*
 * Runs each operator action in `cases` twice, once as a terminal command and once as a console
 * call, and checks that both leave the same stored state and exactly one audit row apiece. A
 * fixture builds a fresh target for each run and hands back a `state` reader, so the two results
 * can be compared although their ids differ. The tests share one app and one database, so rows
 * from earlier cases stay behind and fixtures must pick names, phones and version numbers that do
 * not collide. A last test checks that refused actions leave no change and no audit row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { families } from '../families'
import type { AdminCommand } from './command'
import { consoleAs, type ConsoleClient } from '../operators/test-console'
import { inDays, makeChef, orderAt } from '../orders/test-fixtures'
import { withdraw } from '../money/withdrawals'
import { nowIso } from '../db/values'

let t: TestApp
let admin: ConsoleClient
beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  admin = await consoleAs(t, 'admin')
})
afterAll(() => t.close())

/**
 * Families without commands add nothing. Names are the keys, so a case's action name must equal
 * the command's name as well as the console action's.
 */
const commands = new Map<string, AdminCommand>(families.flatMap((f) => Object.entries(f.commands?.commands ?? {})))
const cli = (name: string, args: string[]) => commands.get(name)!.run(t.app.db, args, t.settings)
/**
 * A function rather than a value: `t` is assigned in `beforeAll`, after the top level of this
 * module, `cases` included, has been evaluated.
 */
const db = () => t.app.db

/** One target of an action, made afresh for each door. */
interface Target {
  /**
   * The target as the audit row records it. One that ends in a colon stands for an id not known
   * beforehand, and the audit lookup then leaves the target out.
   */
  target: string
  /**
   * The same request in its two forms: words as the terminal passes them, and the body the console
   * posts.
   */
  cli: string[]
  body: object
  /** what the action changes, read back */
  state(): Promise<unknown>
}

async function pendingChef(): Promise<{ userId: number; state: () => Promise<unknown> }> {
  const c = await makeChef(t, { sh_status: 0 })
  // The flag on the user starts at 0, so an approval that sets it is visible in `state`.
  await db().updateTable('users').set({ is_chef: 0 }).where('id', '=', c.userId).execute()
  return {
    userId: c.userId,
    // Reads the application and the user together, so the doors must agree on both tables. No id
    // or timestamp is selected, because those differ between the two targets.
    state: async () => ({
      ...(await db().selectFrom('chefs').select(['sh_status', 'sh_desc']).where('user_id', '=', c.userId).executeTakeFirstOrThrow()),
      ...(await db().selectFrom('users').select('is_chef').where('id', '=', c.userId).executeTakeFirstOrThrow()),
    }),
  }
}

async function pendingPartner() {
  const u = await t.makeUser()
  const now = nowIso()
  await db().insertInto('partners').values({
    user_id: u.id, name: '李四', phone: '13900001111', province_id: 440000, city_id: 440100, province_name: '广东省', city_name: '广州市', area_name: '广东省-广州市',
    created_at: now, updated_at: now,
  }).execute()
  return {
    userId: u.id,
    state: async () => ({
      ...(await db().selectFrom('partners').select(['sh_status', 'sh_desc']).where('user_id', '=', u.id).executeTakeFirstOrThrow()),
      ...(await db().selectFrom('users').select('is_partner').where('id', '=', u.id).executeTakeFirstOrThrow()),
    }),
  }
}

async function pendingWithdrawal() {
  const c = await makeChef(t)
  // The balance has to be there before `withdraw` is called: 5000 fen covers the 2000 asked for.
  await db().updateTable('users').set({ chef_money_fen: 5000 }).where('id', '=', c.userId).execute()
  const id = await withdraw(db(), c.userId, 'chef', { fen: 2000, channel: 2, wechat_img: '', platform: '招商银行', name: '王师傅', account: '6225880000001234' })
  return {
    id,
    // The balance is read along with the status, so both doors must leave the same money as well
    // as the same decision.
    state: async () => ({
      ...(await db().selectFrom('withdrawals').select(['status', 'reason']).where('id', '=', id).executeTakeFirstOrThrow()),
      ...(await db().selectFrom('users').select('chef_money_fen').where('id', '=', c.userId).executeTakeFirstOrThrow()),
    }),
  }
}

async function servedOrder() {
  const chef = await makeChef(t)
  const customer = await t.makeUser()
  const id = await orderAt(t, chef.chefId, customer.id, 4, 30000)
  // A paid payment for the order's 30000 fen gives the refund something to act on, and gives
  // `state` a payment status to read.
  await db().insertInto('payments').values({ user_id: customer.id, purpose: 'order', ref_id: id, amount_fen: 30000, status: 'paid', created_at: nowIso() }).execute()
  return {
    id,
    state: async () => ({
      ...(await db().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()),
      payments: (await db().selectFrom('payments').select('status').where('ref_id', '=', id).where('purpose', '=', 'order').execute()).map((p) => p.status),
    }),
  }
}

async function overdueOrder() {
  const chef = await makeChef(t)
  const customer = await t.makeUser()
  const id = await orderAt(t, chef.chefId, customer.id, 2, 30000)
  // Moves the service two days into the past, which is what makes the order overdue.
  await db().updateTable('orders').set({ service_date: inDays(-2), service_time: '12:00' }).where('id', '=', id).execute()
  return {
    id,
    state: async () => ({
      ...(await db().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()),
      ...(await db().selectFrom('users').select('chef_pending_fen').where('id', '=', chef.userId).executeTakeFirstOrThrow()),
    }),
  }
}

async function openDispute() {
  const chef = await makeChef(t)
  const customer = await t.makeUser()
  const id = await orderAt(t, chef.chefId, customer.id, 4, 30000)
  const d = await db().insertInto('order_disputes').values({
    order_id: id, user_id: customer.id, reason: '菜品质量问题', content: '菜凉了', images: '[]', status: 'open', decision: '', created_at: nowIso(), decided_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  // Both ids are returned because the action takes the dispute's id while its audit row names the
  // order.
  return { id: d.id, orderId: id, state: async () => db().selectFrom('order_disputes').select(['status', 'decision']).where('id', '=', d.id).executeTakeFirstOrThrow() }
}

/**
 * The caller chooses the starting value: hide-post begins with 0 and show-post with 1, so each
 * action has something to change.
 */
async function post(hidden: number) {
  const now = nowIso()
  const u = await t.makeUser()
  const row = await db().insertInto('posts').values({
    user_id: u.id, type: 5, status: 1, position_ids: '[]', position_names: '[]', address: '上海', name: '张三', phone: '13900002222', wages: '',
    description: '二手冰柜', imgs: '[]', fee_settled: 1, top_until: null, hidden, created_at: now, published_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, state: async () => db().selectFrom('posts').select('hidden').where('id', '=', row.id).executeTakeFirstOrThrow() }
}

/**
 * The key is a LIKE pattern, so one setting may span several rows, as `partner_commission_%` does.
 * Ordering by key keeps the list of values comparable between runs.
 */
const config = (key: string) => async () => (await db().selectFrom('config').select('value').where('key', 'like', key).orderBy('key').execute()).map((r) => r.value)
/**
 * Builds the case for a setting. Unlike the other targets a setting is a single shared place, so
 * its rows are deleted before each door; otherwise the terminal's value would still be there and a
 * console call that wrote nothing would pass.
 */
const setting = (target: string, cliArgs: string[], body: object, key: string, reset: () => Promise<void> = async () => {
  await db().deleteFrom('config').where('key', 'like', key).execute()
}) => async (): Promise<Target> => {
  await reset()
  return { target, cli: cliArgs, body, state: config(key) }
}

async function user() {
  const u = await t.makeUser()
  return { ...u, state: async () => db().selectFrom('users').select(['suspended', 'suspend_reason']).where('id', '=', u.id).executeTakeFirstOrThrow() }
}

/**
 * Each entry is an action name and a function that makes a new target, called once per door.
 * Reasons show how the forms correspond: the terminal's separate words '证件' and '不清晰' are joined
 * with a space, which equals the console's single string '证件 不清晰'.
 */
const cases: [string, () => Promise<Target>][] = [
  ['approve-chef', async () => { const c = await pendingChef(); return { target: `user:${c.userId}`, cli: [String(c.userId)], body: { user_id: c.userId }, state: c.state } }],
  ['reject-chef', async () => { const c = await pendingChef(); return { target: `user:${c.userId}`, cli: [String(c.userId), '证件', '不清晰'], body: { user_id: c.userId, reason: '证件 不清晰' }, state: c.state } }],
  ['approve-partner', async () => { const p = await pendingPartner(); return { target: `user:${p.userId}`, cli: [String(p.userId)], body: { user_id: p.userId }, state: p.state } }],
  ['reject-partner', async () => { const p = await pendingPartner(); return { target: `user:${p.userId}`, cli: [String(p.userId), '地区已满'], body: { user_id: p.userId, reason: '地区已满' }, state: p.state } }],
  ['pay-withdrawal', async () => { const w = await pendingWithdrawal(); return { target: `withdrawal:${w.id}`, cli: [String(w.id)], body: { id: w.id }, state: w.state } }],
  ['refuse-withdrawal', async () => { const w = await pendingWithdrawal(); return { target: `withdrawal:${w.id}`, cli: [String(w.id), '卡号有误'], body: { id: w.id, reason: '卡号有误' }, state: w.state } }],
  ['refund-order', async () => { const o = await servedOrder(); return { target: `order:${o.id}`, cli: [String(o.id), '客户投诉'], body: { id: o.id, reason: '客户投诉' }, state: o.state } }],
  ['mark-served', async () => { const o = await overdueOrder(); return { target: `order:${o.id}`, cli: [String(o.id)], body: { id: o.id }, state: o.state } }],
  ['release-dispute', async () => {
    const d = await openDispute()
    // The arguments carry the dispute's id, but the expected audit target is the order.
    return { target: `order:${d.orderId}`, cli: [String(d.id), '已核实', '服务正常'], body: { id: d.id, decision: '已核实 服务正常' }, state: d.state }
  }],
  ['hide-post', async () => { const p = await post(0); return { target: `post:${p.id}`, cli: [String(p.id)], body: { id: p.id }, state: p.state } }],
  ['show-post', async () => { const p = await post(1); return { target: `post:${p.id}`, cli: [String(p.id)], body: { id: p.id }, state: p.state } }],
  ['set-commission', setting('setting:commission', ['12.5'], { percent: 12.5 }, 'platform_commission_percent')],
  ['set-partner-commission', setting('setting:partner-commission', ['5', '365'], { percent: 5, days: 365 }, 'partner_commission_%')],
  ['set-posting-fee', setting('setting:posting-fee', ['3.5'], { price: '3.5' }, 'post_fee_fen')],
  ['set-top-days', setting('setting:top-days', ['3:5,7:10'], { options: [{ days: 3, price: '5' }, { days: 7, price: '10' }] }, 'post_top_days')],
  ['set-membership', setting('setting:membership', ['30', '19.9'], { days: 30, price: '19.9' }, 'vip_price')],
  ['set-settlement-days', setting('setting:settlement-days', ['2'], { days: 2 }, 'settlement_days')],
  ['set-cancel-policy', setting('setting:cancel-policy', ['24', '50'], { hours: 24, percent: 50 }, 'cancel_policy_%')],
  ['suspend-user', async () => { const u = await user(); return { target: `user:${u.id}`, cli: [String(u.id), '恶意下单'], body: { user_id: u.id, reason: '恶意下单' }, state: u.state } }],
  ['restore-user', async () => {
    const u = await user()
    // The user must be suspended first, or restoring would change nothing.
    await db().updateTable('users').set({ suspended: 1, suspend_reason: '误封' }).where('id', '=', u.id).execute()
    return { target: `user:${u.id}`, cli: [String(u.id), '已核实'], body: { user_id: u.id, reason: '已核实' }, state: u.state }
  }],
  ['end-sessions', async () => {
    const u = await t.makeUser()
    // The effect is seen from outside: `state` is the answer code a request gets with the token
    // issued before the action.
    return { target: `user:${u.id}`, cli: [String(u.id)], body: { user_id: u.id }, state: async () => (await t.post('/api/user/info', {}, u.token)).code }
  }],
  ['remove-banner', async () => {
    const b = await db().insertInto('banners').values({ cover: '/mini-img/banner-1.svg', link: '/pages/tabbar/chushi' }).returning('id').executeTakeFirstOrThrow()
    // A row count, so a removed banner reads as 0. Returning the rows themselves would give an
    // empty list, which the test rejects as no change.
    return { target: `banner:${b.id}`, cli: [String(b.id)], body: { id: b.id }, state: async () => (await db().selectFrom('banners').select('id').where('id', '=', b.id).execute()).length }
  }],
  ['publish-version', async () => {
    // Publishing adds a row, so the next door gets another number: with no versions yet the codes
    // are 100 and then 101.
    const code = 100 + (await db().selectFrom('app_versions').select('id').execute()).length
    return {
      target: 'version:', cli: [String(code), `https://dl.example.com/${code}.apk`, 'a'.repeat(64)],
      body: { version_number: code, download_url: `https://dl.example.com/${code}.apk`, sha256: 'A'.repeat(64) },
      // The terminal sends the checksum in lower case and the console in upper case, so equal
      // states require both to be stored in the same case.
      state: async () => db().selectFrom('app_versions').select(['download_sha256', 'force_update']).where('version_number', '=', code).executeTakeFirstOrThrow(),
    }
  }],
  ['set-notice', async () => {
    // Switches off earlier notices, the terminal's included, so `state` lists just what this door
    // enabled.
    await db().updateTable('notices').set({ enabled: 0 }).execute()
    // The terminal's text has two spaces and the console's has one; equal states require the run
    // of spaces to be collapsed.
    return { target: 'setting:notice', cli: ['今日  满减'], body: { text: '今日 满减' }, state: async () => db().selectFrom('notices').select('text').where('enabled', '=', 1).execute() }
  }],
  ['withdraw-version', async () => {
    // A removed version lowers the count again, so the second door may reuse the number. That is
    // harmless, since `state` looks the row up by id.
    const code = 500 + (await db().selectFrom('app_versions').select('id').execute()).length
    const v = await db().insertInto('app_versions').values({ version_number: code, download_url: '/a.apk', download_sha256: 'b'.repeat(64), force_update: 0, created_at: nowIso() })
      .returning('id').executeTakeFirstOrThrow()
    return { target: `version:${v.id}`, cli: [String(v.id)], body: { id: v.id }, state: async () => (await db().selectFrom('app_versions').select('id').where('id', '=', v.id).execute()).length }
  }],
  ['reset-password', async () => {
    // Gives an unused eleven-digit phone: with 12 users the suffix is 7012 and the phone
    // 13900007012. The user made next raises the count for the other door.
    const phone = `1390000${String(7000 + (await db().selectFrom('users').select('id').execute()).length).padStart(4, '0')}`
    const u = await t.makeUser({ phone })
    return {
      target: `user:${u.id}`, cli: [phone, 'newpass1'], body: { user_id: u.id, password: 'newpass1' },
      // Two codes: what the token from before the reset now gets, and whether the new password
      // logs in.
      state: async () => [(await t.post('/api/user/info', {}, u.token)).code, (await t.post('/api/login/password', { phone, password: 'newpass1' })).code],
    }
  }],
  ['disable-operator', async () => {
    // The name grows with the table, for example op3 and then op4. The terminal addresses the
    // operator by name, the console by id.
    const name = `op${(await db().selectFrom('operators').select('id').execute()).length}`
    const op = await db().insertInto('operators').values({ name, password_hash: 'x', role: 'content', created_at: nowIso(), last_login_at: null }).returning('id').executeTakeFirstOrThrow()
    return { target: `operator:${op.id}`, cli: [name], body: { id: op.id }, state: async () => db().selectFrom('operators').select('disabled').where('id', '=', op.id).executeTakeFirstOrThrow() }
  }],
]

describe('an operator action through either door', () => {
  it.each(cases)('%s leaves the same change and one audit row, from the terminal and from the console', async (action, fresh) => {
    // Filtering by operator name separates the doors, which matters for settings, where both rows
    // carry the same target. For a target ending in a colon, action and operator alone must single
    // out the row.
    const audit = (target: string, operator: string) => db().selectFrom('operator_actions').selectAll()
      .where('action', '=', action).where('operator_name', '=', operator)
      .$if(!target.endsWith(':'), (q) => q.where('target', '=', target)).execute()

    const a = await fresh()
    await cli(action, a.cli)
    // Read before the second target is made, because making it may wipe what the terminal wrote,
    // as the settings and the notice do.
    const byTerminal = await a.state()
    // A change must show: settings are read as a non-empty list.
    expect(byTerminal).not.toEqual([])
    const b = await fresh()
    const answer = await admin.call(action, b.body)
    // The message is passed along so that a failure shows the refusal's text.
    expect(answer.code, answer.msg).toBe(200)
    expect(await b.state()).toEqual(byTerminal)

    const [fromCli, fromConsole] = [await audit(a.target, 'cli'), await audit(b.target, admin.name)]
    expect(fromCli).toHaveLength(1)
    expect(fromConsole).toHaveLength(1)
    // A console row carries the operator's id, whereas the terminal acts as `cli` with no id.
    expect(fromConsole[0]!.operator_id).not.toBeNull()
    expect(fromCli[0]!.operator_id).toBeNull()
    // The `after` fields in the log and in the console's answer come from the same change, so they
    // must match once parsed.
    expect(JSON.parse(fromConsole[0]!.after)).toEqual(answer.data.after)
  })

  it('writes nothing, change or audit row, when the action is refused', async () => {
    const w = await pendingWithdrawal()
    await cli('pay-withdrawal', [String(w.id)])
    // Counted after the payment, whose own audit row is therefore already included.
    const before = await db().selectFrom('operator_actions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect((await admin.call('refuse-withdrawal', { id: w.id, reason: '晚了' })).code).toBe(409)
    // Two kinds of refusal: a withdrawal already paid conflicts with its state (409), and a reason
    // containing a carriage return is invalid input (422).
    expect((await admin.call('reject-chef', { user_id: 1, reason: '第一行\r第二行' })).code).toBe(422)
    expect(await w.state()).toMatchObject({ status: 'paid' })
    expect(await db().selectFrom('operator_actions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })
})
