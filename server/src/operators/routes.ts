/*
 * Registers the console's sign-in, its operator and audit endpoints, and the page they serve.
 * Login sets the session cookie; the endpoints made with consoleEndpoint or consoleAction then
 * check that cookie, the CSRF token and the role before their handler runs. Handlers can therefore
 * rely on req.operator being set. The page itself is served without a session, since signing in
 * happens from it.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ConsoleSession, CreatedOperator } from '../../../contract/admin'
import { refuse } from '../core/errors'
import { obj, oneOf, optional, str, int } from '../core/schema'
import { pageOf, pageWindow } from '../core/paging'
import { num } from '../db/values'
import { perform } from '../admin/actions'
import { auditPage } from './audit'
import { createOperator, disableOperator } from './actions'
import { consoleAction, consoleEndpoint, consolePageFields, contextOf, sessionCookie, sessionToken } from './console-route'
import { operatorLogin } from './login'
import { operatorRecord, ROLES } from './records'
import { closeSession, csrfOf, SESSION_MS } from './sessions'

const loginBody = obj({ name: str({ maxLength: 40 }), password: str({ maxLength: 100 }) })

/** The console's sign-in, its operators and its audit log, and the console's page itself. */
const operators: FastifyPluginAsync = async (app) => {
  // Registered directly because consoleEndpoint demands a session, which a caller does not have
  // yet.
  app.post<{ Body: { name: string; password: string } }>('/admin/api/login', { schema: { body: loginBody } }, async (req, reply) => {
    // Counted per address before the password is looked at, so successful logins use up the 30 in
    // 15 minutes too. This comes on top of the login guard's own counting by operator name.
    if (!(await app.limiter.hit(`console-login:${req.ip}`, 30, 15 * 60_000))) refuse(429, '登录尝试太频繁，请稍后再试')
    const s = await operatorLogin(app, req.body.name.trim(), req.body.password, req.ip)
    // Max-Age is in seconds and SESSION_MS in milliseconds. Cookie and stored session thus run for
    // the same time.
    reply.header('Set-Cookie', sessionCookie(req, s.token, SESSION_MS / 1000))
    return { code: 200, msg: '登录成功', data: { operator: operatorRecord(s.row), csrf: csrfOf(s.token), expires_at: s.expiresAt } satisfies ConsoleSession }
  })

  consoleEndpoint(app, 'me', undefined, async (req) => {
    const token = sessionToken(req)
    // Read again because req.operator carries only id, name, role and expiry, while the record
    // also needs the disabled flag and the dates.
    const row = await app.db.selectFrom('operators').selectAll().where('id', '=', req.operator!.id).executeTakeFirstOrThrow()
    return { operator: operatorRecord(row), csrf: csrfOf(token), expires_at: req.operator!.expiresAt } satisfies ConsoleSession
  })

  consoleEndpoint(app, 'logout', undefined, async (req, _op, reply) => {
    // The stored session goes first, so the token is dead even if the browser keeps the cookie. An
    // empty value with Max-Age 0 then makes the browser drop it.
    await closeSession(app.db, sessionToken(req))
    reply.header('Set-Cookie', sessionCookie(req, '', 0))
    return null
  })

  consoleEndpoint(app, 'operators', obj({ ...consolePageFields }), async (req) => {
    // The fields are optional in the type, so the schema's defaults are repeated here.
    const { page = 1, size = 20 } = req.body
    const { limit, offset } = pageWindow(page, size)
    const [rows, count] = await Promise.all([
      app.db.selectFrom('operators').selectAll().orderBy('id').limit(limit).offset(offset).execute(),
      app.db.selectFrom('operators').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    return pageOf(rows.map(operatorRecord), num(count.n), page, size)
  })

  // Not a consoleAction, because the action's result is cut down to the operator and the new
  // password before it is answered.
  consoleEndpoint(app, 'create-operator', obj({ name: str({ maxLength: 40 }), role: oneOf(ROLES) }), async (req, op) => {
    const r = await perform(contextOf(app, op), createOperator, req.body)
    return { operator: r.operator, password: r.password } as CreatedOperator
  })
  // The body already has the shape of the action's arguments, and the endpoint takes its name from
  // the action.
  consoleAction(app, disableOperator, obj({ id: int({ minimum: 1 }) }))

  consoleEndpoint(app, 'audit', obj({
    ...consolePageFields,
    operator: optional(str({ maxLength: 40 })),
    action: optional(str({ maxLength: 40 })),
    target: optional(str({ maxLength: 80 })),
  }), async (req) => {
    const { page = 1, size = 20, operator, action, target } = req.body
    // A filter of nothing but spaces trims to an empty string and becomes undefined, so it counts
    // as not given.
    return auditPage(app.db, { page, size, operator: operator?.trim() || undefined, action: action?.trim() || undefined, target: target?.trim() || undefined })
  })

  // The console's page: one HTML file whose screens load per route.
  const page = async (_req: FastifyRequest, reply: FastifyReply) => {
    // Read on each request, so a new build shows without a restart. If reading fails for any
    // reason, html is null and the 503 notice is sent.
    const html = await fs.readFile(path.join(app.settings.clientDir, 'admin.html'), 'utf8').catch(() => null)
    // Set before the branch so that the notice carries these headers too. With no-cache a browser
    // may keep the page but must ask again before using it.
    reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').header('X-Frame-Options', 'DENY')
    if (html === null) return reply.status(503).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>运营后台尚未构建：请先运行 npm run build。</p>')
    return reply.type('text/html; charset=utf-8').send(html)
  }
  // With the trailing slash, relative addresses in the page resolve under /admin/.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
  app.get('/admin/', page)
}

export default operators
