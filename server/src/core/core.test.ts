/*
 * Builds one in-process app, adds five small endpoints to it and posts to them to pin down what
 * clients see: the envelope, the auth rules and the schema's coercion. The tests share that app
 * and its database, so users, tokens and rate-limit rows live until the end of the run. Paging is
 * checked as a pure function, and the rate limiter runs on a clock the test moves by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { endpoint } from './route'
import { ok } from './envelope'
import { refuse } from './errors'
import { int, obj, optional, str } from './schema'
import { pageFields, pageOf } from './paging'
import { revokeToken } from './auth'
import { RateLimiter } from './rate-limit'

let t: TestApp

beforeAll(async () => {
  t = await testApp({ seed: 'none' })
  // Only id is required. The paging fields come with their own defaults and limits, which the
  // tests below see as page 1, size 10 and a refusal of size 51.
  const echo = obj({ id: int({ minimum: 1 }), name: optional(str({ minLength: 1 })), ...pageFields })
  endpoint(t.app, '/api/test/echo', { body: echo }, async (req) => ok(req.body))
  endpoint(t.app, '/api/test/fault', {}, async () => { throw new Error('secret detail /etc/db') })
  endpoint(t.app, '/api/test/refuse', {}, async () => refuse(409, '已被预约'))
  endpoint(t.app, '/api/test/me', { access: 'user' }, async (req) => ok({ id: req.userId }))
  endpoint(t.app, '/api/test/maybe', { access: 'optional' }, async (req) => ok({ id: req.userId }))
})
afterAll(() => t.close())

/**
 * Sends the text untouched and without a token, so broken JSON and foreign content types reach the
 * server's own parser.
 */
const raw = (payload: string, contentType = 'application/json', url = '/api/test/echo') =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

describe('envelope and errors', () => {
  // Each refusal keeps HTTP 200 and puts its code in the envelope; the thrown Error alone gives a
  // 500. Fields without a description are named by their path: a missing id becomes 参数错误：缺少id.
  it.each([
    ['unknown endpoint', () => raw('{}', 'application/json', '/api/nope'), 200, { code: 404, msg: '接口不存在', data: null }],
    ['body that is not JSON', () => raw('{"id": 1,'), 200, { code: 422, msg: '请求格式错误', data: null }],
    ['body of another type', () => raw('id=1', 'text/plain'), 200, { code: 422, msg: '请求格式错误', data: null }],
    ['missing field', () => raw('{}'), 200, { code: 422, msg: '参数错误：缺少id', data: null }],
    ['wrong type', () => raw('{"id":"abc"}'), 200, { code: 422, msg: '参数错误：id类型不正确', data: null }],
    ['page size over 50', () => raw('{"id":1,"size":51}'), 200, { code: 422, msg: '参数错误：size超出范围', data: null }],
    ['oversized body', () => raw(JSON.stringify({ id: 1, name: 'x'.repeat(1_100_000) })), 200, { code: 413, msg: '请求内容过大', data: null }],
    ['a malformed address', () => raw('{}', 'application/json', '/api/test/%E0%A4%A'), 200, { code: 422, msg: '请求格式错误', data: null }],
    ['a refusal', () => raw('{}', 'application/json', '/api/test/refuse'), 200, { code: 409, msg: '已被预约', data: null }],
    ['an unexpected fault', () => raw('{}', 'application/json', '/api/test/fault'), 500, { code: 500, msg: '服务器异常', data: null }],
  ])('%s', async (_name, send, status, envelope) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual(envelope)
    // Matters for the fault row, whose error message holds this word: the message belongs in the
    // log and not in the answer.
    expect(res.body).not.toContain('secret')
    // and the server goes on serving
    expect((await t.post('/api/test/echo', { id: 2 })).data).toMatchObject({ id: 2 })
  })

  it('coerces numbers sent as text, fills defaults and drops unknown fields', async () => {
    const res = await t.post('/api/test/echo', { id: '7', name: '张三', is_admin: 1 })
    // The text '7' comes back as the number 7, and is_admin is gone because the schema does not
    // name it.
    expect(res).toEqual({ code: 200, msg: 'ok', data: { id: 7, name: '张三', page: 1, size: 10 } })
  })

  it('treats an empty JSON body as no fields', async () => {
    // Uses a real endpoint because echo would refuse an empty body for its missing id.
    const res = await raw('', 'application/json', '/api/index')
    expect(res.json().code).toBe(200)
  })

  it('answers other unknown paths with a plain 404', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/nope' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })
})

describe('bearer-token auth', () => {
  it('refuses a missing, empty or unknown token and accepts a valid one', async () => {
    const { id, token } = await t.makeUser()
    for (const bad of [undefined, '', 'not-a-token']) {
      expect(await t.post('/api/test/me', {}, bad)).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    // Sends no authorization header at all, whatever the helper does with an undefined token.
    const none = await t.app.inject({ method: 'POST', url: '/api/test/me', payload: {} })
    expect(none.json().code).toBe(401)
    expect((await t.post('/api/test/me', {}, token)).data).toEqual({ id })
    expect((await t.post('/api/test/maybe', {}, token)).data).toEqual({ id })
    // With optional access a bad token counts as not logged in: the handler still runs and sees
    // user id 0.
    expect((await t.post('/api/test/maybe', {}, 'junk')).data).toEqual({ id: 0 })
  })

  it('stores only a hash and stops accepting a revoked token', async () => {
    const { token } = await t.makeUser()
    const rows = await t.app.db.selectFrom('auth_tokens').select('token_hash').execute()
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // Takes the token as the client holds it, not the stored hash.
    await revokeToken(t.app.db, token)
    expect((await t.post('/api/test/me', {}, token)).code).toBe(401)
  })
})

describe('paging and limits', () => {
  it('pages an empty list as page 1 of 1', () => {
    // No rows still make one page, so last_page does not drop to 0. In the next case 21 rows at 10
    // a page need 3 pages.
    expect(pageOf([], 0, 1, 10)).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 10, total: 0 })
    expect(pageOf([1], 21, 3, 10).last_page).toBe(3)
  })

  it('limits hits per key within a window, counting hits made at once', async () => {
    let now = 1_000_000
    const limiter = new RateLimiter(() => t.app.db, () => now)
    // Three hits at once against a limit of 2 must give two passes. Which of them fails is not
    // fixed, so the results are sorted before comparing.
    expect((await Promise.all([1, 2, 3].map(() => limiter.hit('a', 2, 1000)))).sort()).toEqual([false, true, true])
    expect(await limiter.hit('a', 2, 1000)).toBe(false)
    expect(await limiter.hit('b', 2, 1000)).toBe(true)
    // Exactly one window length later the key may pass again, so a window does not include its
    // end.
    now += 1000
    expect(await limiter.hit('a', 2, 1000)).toBe(true)
    // By this time the windows of both keys have ended, so no row may remain.
    await limiter.prune(now + 1000)
    expect(await t.app.db.selectFrom('rate_limits').selectAll().execute()).toEqual([])
  })
})
