/*
 * Drives two server processes through one long scenario of bookings, money, posts and accounts,
 * sending each call four times at once, twice per process. One app answers inside this process
 * through inject, the other over HTTP, and both run on the same settings. A refused duplicate is a
 * good answer here and a fault is not, so the steps mainly check that contention ends in an
 * envelope. Later steps use the orders, posts and codes left by earlier ones, so their sequence
 * matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { startServerProcess, type ServerProcess } from './server-process'
import { credit } from '../money/balances'
import { inDays, makeChef, makeCustomer, makePackage, orderAt } from '../orders/test-fixtures'

// Two server processes on one database, each write endpoint from both at once: a transaction that
// reads and then writes must wait for the other's lock, never fail on it.
let a: TestApp
let b: ServerProcess
// The second process starts from the first app's settings, which is how both come to work on one
// database. Starting it takes longer than a usual hook, hence the limit of 60 seconds.
beforeAll(async () => {
  a = await testApp()
  b = await startServerProcess(a.settings)
}, 60_000)
afterAll(async () => {
  // If the second process failed to start, b is still undefined; the optional call lets the first
  // app be closed all the same.
  await b?.stop()
  await a.close()
})

type Call = [path: string, body: object, token?: string]
/**
 * The part that an inject response and the wrapped fetch response have in common, so fromBoth can
 * check both alike.
 */
type Answer = { statusCode: number; body: string; json(): any }
const headers = (token?: string) => ({ authorization: `Bearer ${token ?? ''}`, 'content-type': 'application/json' })
const inA = ([url, body, token]: Call): Promise<Answer> => a.app.inject({ method: 'POST', url, payload: body, headers: headers(token) })
async function inB([url, body, token]: Call): Promise<Answer> {
  const res = await fetch(b.url + url, { method: 'POST', body: JSON.stringify(body), headers: headers(token) })
  // A fetch body can be consumed once only. Keeping its text lets the failure messages quote it
  // and json() be called repeatedly.
  const text = await res.text()
  return { statusCode: res.status, body: text, json: () => JSON.parse(text) }
}
const photo = '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
/**
 * The payment package reads "prepay_id=<id>", while the confirm call below takes the bare id.
 */
const prepayOf = (res: { data: { payment: { package: string } } }) => res.data.payment.package.replace(/^prepay_id=/, '')

/** Sends each call from both apps at the same moment; every answer is an envelope, none a fault. */
async function fromBoth(name: string, calls: Call[]) {
  // Four answers per call, in the order of the calls: calls[0] fills indexes 0 to 3 and calls[1]
  // fills 4 to 7, whichever request finished first.
  const answers = await Promise.all(calls.flatMap((call) => [inA(call), inB(call), inB(call), inA(call)]))
  for (const res of answers) {
    expect(res.statusCode, `${name}: ${res.body}`).toBe(200)
    // The HTTP status is 200 for refusals too; the envelope's own code tells them apart, so losing
    // a race passes and only an internal error fails.
    expect(res.json().code, `${name}: ${res.body}`).not.toBe(500)
  }
  return answers.map((res) => res.json())
}

it('answers every write endpoint sent from two processes at once', async () => {
  const chef = await makeChef(a, {}, [inDays(3), inDays(4), inDays(5), inDays(6)])
  const pkg = await makePackage(a, chef.chefId)
  const customers = await Promise.all([0, 1, 2].map(() => makeCustomer(a)))
  const [c1, c2, c3] = customers as [typeof customers[0], typeof customers[0], typeof customers[0]]
  const phones = ['13600000011', '13600000012']

  // These phones are registered at the end of the test with the codes requested here.
  await fromBoth('send-code', phones.map((phone): Call => ['/api/send-code', { phone, type: 'register' }]))
  await fromBoth('user/edit', customers.map((c): Call => ['/api/user/edit', { nickname: '同时' }, c.token]))
  await fromBoth('address/add', customers.map((c): Call => ['/api/address/add', { id: 0, name: '李四', phone: '13911112222', province_id: 310000, city_id: 310100, region_id: 310101, detail: '人民路2号' }, c.token]))
  await fromBoth('service-times/set', [['/api/chef/service-times/set', { service_times: [inDays(3), inDays(4), inDays(5), inDays(6)] }, chef.token]])
  await fromBoth('package/add', [['/api/package/add', { id: 0, type: 1, name: '同时套餐', price: '588', people_num: '6', cover: photo, kwlc: ['凉菜'], jdrc: ['热菜'], provide_tools: '否' }, chef.token]])

  // Two customers booking the same date, each from both: one customer's latest sheet holds it.
  const booked = await fromBoth('order/commit', [c1, c2].map((c): Call => ['/api/order/commit',
    { chef_id: chef.chefId, package_id: pkg, user_address_id: c.addressId, service_date: inDays(3), service_time: '18:30', yc_num: 6 }, c.token]))
  // Picks the last success in call order, not by time of arrival. reverse() works in place, so it
  // is given a copy and booked keeps its order.
  const sheet = [...booked].reverse().find((r) => r.code === 200)
  expect(sheet, JSON.stringify(booked)).toBeDefined()
  await fromBoth('pay/sandbox/confirm', [['/api/pay/sandbox/confirm', { prepay_id: prepayOf(sheet), result: 'paid' }]])
  const order = sheet.data.order_id as number
  // The steps are awaited in turn: all four receiving calls have been answered before the first
  // start call is sent.
  for (const step of ['receiving', 'start'] as const) await fromBoth(step, [[`/api/order/chef/${step}`, { id: order }, chef.token]])
  await fromBoth('over', [['/api/order/chef/over', { id: order, yc_imgs: [photo] }, chef.token]])
  const buyer = booked.indexOf(sheet) < 2 ? c1 : c2
  await fromBoth('comment', [['/api/order/comment', { order_id: order, score: 5, content: '好吃' }, buyer.token]])
  // Cancelling gets an order of its own, for the third customer, since the one above has already
  // been carried out.
  const waiting = await orderAt(a, chef.chefId, c3.id, 1)
  await fromBoth('cancel', [['/api/order/cancel', { id: waiting }, c3.token]])

  // Withdrawals of the whole balance from both at once: one gets it.
  await a.app.db.transaction().execute((trx) => credit(trx, { userId: chef.userId, balance: 'chef', fen: 5000, describe: '测试收入' }))
  const bank = { type: 2, platform: '招商银行', name: '王师傅', account: '6225 8800 0000 1234', wechat_img: null }
  const withdrawn = await fromBoth('cash/chef', [['/api/cash/chef', { ...bank, money: '50' }, chef.token]])
  // 50 yuan is the 5000 fen just credited, so four requests compete for money that covers one. The
  // other three must be refused with a code that is neither 200 nor 500.
  expect(withdrawn.filter((r) => r.code === 200)).toHaveLength(1)
  await fromBoth('vip/pay', customers.map((c): Call => ['/api/user/vip/pay', {}, c.token]))
  await fromBoth('partner/apply', [['/api/partner/apply', { name: '合伙人', phone: '13900003333', city: '上海' }, c3.token]])

  // Posts: publish, then open (a metered view), edit and share them from both at once.
  const posted = await fromBoth('position/add', customers.map((c): Call => ['/api/position/add',
    { id: 0, type: 5, position_ids: [5], address: '', name: '刘先生', phone: '13900001111', desc: '燃气灶出售', imgs: [], top_days: 0 }, c.token]))
  const ids = posted.filter((r) => r.code === 200).map((r) => r.data.id as number)
  // The steps below index into ids and use it in an SQL "in" list, so an empty list should fail
  // here with a clear cause.
  expect(ids.length).toBeGreaterThan(0)
  // Written straight to the table through the first app's handle; the second process has to pick
  // the change up from the shared database.
  await a.app.db.updateTable('posts').set({ status: 1 }).where('id', 'in', ids).execute()
  for (const id of ids) {
    await fromBoth('position/detail', customers.map((c): Call => ['/api/position/detail', { id, action: 'show' }, c.token]))
  }
  const owner = customers[posted.findIndex((r) => r.code === 200) >> 1]!
  await fromBoth('position/detail edit', [['/api/position/detail', { id: ids[0], action: 'edit' }, owner.token]])
  await fromBoth('position/add edit', [['/api/position/add', { id: ids[0], type: 5, position_ids: [5], address: '', name: '刘先生', phone: '13900001111', desc: '燃气灶转让', imgs: [], top_days: 0 }, owner.token]])
  await fromBoth('position/inc', customers.map((c): Call => ['/api/position/inc', {}, c.token]))
  // Deletion comes after the edits because they work on the same post, ids[0].
  await fromBoth('position/delete', [['/api/position/delete', { id: ids[0] }, owner.token]])

  // Accounts last: a registration and a login from both, then logging out.
  const codes = await Promise.all(phones.map(async (phone) => (await (await fetch(`${b.url}/dev/sms?phone=${phone}`)).json()).code as string))
  // Promise.all keeps the order of phones, so codes[i] belongs to phones[i].
  await fromBoth('register', phones.map((phone, i): Call => ['/api/mobile/register', { phone, code: codes[i], password: 'secret1', re_password: 'secret1' }]))
  await fromBoth('login', phones.map((phone): Call => ['/api/login/password', { phone, password: 'secret1' }]))
  // Nothing after this sends a customer's token, so the sessions can end here.
  await fromBoth('logout', customers.map((c): Call => ['/api/logout', {}, c.token]))

  // The date went to one booking only.
  const live = await a.app.db.selectFrom('chef_bookings').select('order_id').where('chef_id', '=', chef.chefId).where('service_date', '=', inDays(3)).execute()
  // Eight requests from two customers asked for this date, and exactly one booking row may remain.
  expect(live.length).toBe(1)
})
