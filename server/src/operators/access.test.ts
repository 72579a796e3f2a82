/*
 * Sends a request to each console endpoint except login and logout and compares the answer with
 * what mayCall allows the role. One app, one app user's token and one console client per role are
 * made before the tests and shared by them, so the request bodies must leave that state intact.
 * Calls with a session go through the clients in as, while raw sends just the headers it is given.
 * Two further tests cover the CSRF token and the use of a console cookie on an app route.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { CONSOLE_PREFIX, CSRF_HEADER, OPERATOR_ROLES, mayCall, type ConsoleEndpoint, type OperatorRole } from '../../../contract/admin'
import { consoleAs, type ConsoleClient } from './test-console'

let t: TestApp
let appToken: string
/**
 * Empty until beforeAll has run, so it may be read only inside test bodies; the it.each table is
 * built earlier and uses bodies alone.
 */
const as = {} as Record<OperatorRole, ConsoleClient>
beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  appToken = (await t.makeUser()).token
  for (const r of OPERATOR_ROLES) as[r.id] = await consoleAs(t, r.id)
})
afterAll(() => t.close())

/**
 * As an id it lets a permitted call get past the role check and end in a refusal such as
 * disable-operator's 404, with nothing changed.
 */
const none = 999_999
// A body each endpoint accepts; changes aim at nothing that exists or are refused by their checks.
const bodies: Record<Exclude<ConsoleEndpoint, 'login' | 'logout'>, object> = {
  me: {}, overview: {},
  'chef-applications': {}, 'approve-chef': { user_id: none }, 'reject-chef': { user_id: none, reason: '资料不全' }, 'chef-edits': {},
  'partner-applications': {}, 'approve-partner': { user_id: none }, 'reject-partner': { user_id: none, reason: '地区已满' },
  withdrawals: { status: 'paid' }, 'pay-withdrawal': { id: none }, 'refuse-withdrawal': { id: none, reason: '卡号有误' },
  orders: { q: '138' }, order: { id: none }, 'refund-order': { id: none, reason: '投诉' },
  'overdue-orders': {}, 'mark-served': { id: none }, disputes: {}, 'release-dispute': { id: none, decision: '已核实' },
  posts: {}, 'hide-post': { id: none }, 'show-post': { id: none },
  users: {}, user: { user_id: none }, 'reset-password': { user_id: none }, 'end-sessions': { user_id: none },
  'suspend-user': { user_id: none, reason: '刷单' }, 'restore-user': { user_id: none, reason: '核实' },
  banners: {}, 'add-banner': { cover: 'x', link: 'javascript:1' }, 'remove-banner': { id: none }, 'order-banners': { ids: [none] },
  notice: {}, 'set-notice': { text: 'a\u009b2J' }, articles: {}, article: { id: none }, 'set-article': { id: none, content: '<p>正文</p>' },
  service: {}, 'set-service': { kf_phone: '<b>', kf_phone2: '' }, 'job-categories': {}, 'add-job-category': { name: ' ', grp: 'front' },
  'remove-job-category': { id: none },
  settings: {}, 'set-commission': { percent: 200 }, 'set-partner-commission': { percent: 1, days: 40_000 }, 'set-posting-fee': { price: 'x' },
  'set-top-days': { options: [{ days: 0, price: '1' }] }, 'set-membership': { days: 0, price: '1' },
  'set-settlement-days': { days: 400 }, 'set-cancel-policy': { hours: 24, percent: 101 },
  versions: {}, 'publish-version': { version_number: 1, download_url: 'http://dl.example.com/a.apk', sha256: 'z' }, 'withdraw-version': { id: none },
  audit: { target: 'order:' }, operators: {}, 'create-operator': { name: 'x', role: 'admin' }, 'disable-operator': { id: none },
}

/**
 * Returns the parsed JSON body, so the codes compared below are the envelope's code field, not the
 * HTTP status.
 */
const raw = async (endpoint: string, body: object, headers: Record<string, string>) =>
  (await t.app.inject({ method: 'POST', url: `${CONSOLE_PREFIX}${endpoint}`, payload: body, headers })).json()

// The Exclude type on bodies makes a newly added endpoint a type error until it has an entry here,
// which keeps this table complete.
it.each(Object.entries(bodies))('%s answers as each role allows, and never without a console session', async (endpoint, body) => {
  const name = endpoint as ConsoleEndpoint
  expect((await raw(endpoint, body, {})).code).toBe(401)
  // This token belongs to a real app user, so the 401 shows that app logins do not count as
  // console sessions.
  expect((await raw(endpoint, body, { authorization: `Bearer ${appToken}` })).code).toBe(401)
  // A session's token in the header instead of its cookie is no session either.
  expect((await raw(endpoint, body, { [CSRF_HEADER]: as.admin.csrf, authorization: `Bearer ${as.admin.cookie.split('=')[1]}` })).code).toBe(401)
  for (const r of OPERATOR_ROLES) {
    const answer = await as[r.id].call(endpoint, body)
    // A permitted call need not succeed: 404, 409 or 422 still proves that the role got through,
    // so only 401 and 403 are ruled out.
    if (mayCall(r.id, name)) {
      expect([401, 403], `${r.id}: ${answer.msg}`).not.toContain(answer.code)
      // An endpoint without a handler would also avoid 401 and 403, so its message is checked
      // separately.
      expect(answer.msg, r.id).not.toBe('接口不存在')
    } else {
      // The role does have a session here, so the refusal must be exactly 403 and not 401.
      expect(answer.code, r.id).toBe(403)
    }
  }
})

it('refuses every change without the session\'s CSRF token, and another session\'s token too', async () => {
  // One body carries the fields of several endpoints. The list includes audit, a plain read, which
  // needs the token as well.
  for (const endpoint of ['set-notice', 'hide-post', 'create-operator', 'audit']) {
    expect((await as.admin.call(endpoint, { text: '公告', id: 1, name: 'newname', role: 'admin' }, { csrf: null })).code).toBe(403)
    // The content session's token is genuine, so this fails if the check merely asks whether a
    // token exists and not whose it is.
    expect((await as.admin.call(endpoint, { text: '公告', id: 1, name: 'newname', role: 'admin' }, { csrf: as.content.csrf })).code).toBe(403)
  }
  // The name and role would pass createOperator's own checks, so an empty result shows that the
  // refusal came before the insert.
  expect((await t.app.db.selectFrom('operators').select('id').where('name', '=', 'newname').execute())).toHaveLength(0)
})

it('never takes the console cookie for an app login', async () => {
  const res = await t.app.inject({ method: 'POST', url: '/api/user/info', payload: {}, headers: { cookie: as.admin.cookie } })
  expect(res.json().code).toBe(401)
})
