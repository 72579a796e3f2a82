import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_COOKIE, CONSOLE_PREFIX, CSRF_HEADER, mayCall, type ConsoleEndpoint, type OperatorRole } from '../../../contract/admin'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, noFields, optional, type Schema } from '../core/schema'
import { isLoopback } from '../settings'
import { perform, type ActionContext, type Actor, type OperatorAction } from '../admin/actions'
import { csrfOf, sessionOf } from './sessions'

/** The operator of a console request. */
export interface ConsoleOperator extends Actor {
  id: number
  role: OperatorRole
  expiresAt: string
}

/** The console session's token from the request's cookie, or ''. */
export function sessionToken(req: FastifyRequest): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === CONSOLE_COOKIE) return v.join('=')
  }
  return ''
}

/** The session cookie; Secure wherever the console is not opened on this machine itself. */
export function sessionCookie(req: FastifyRequest, token: string, maxAgeSeconds: number): string {
  const secure = isLoopback(req.hostname) ? '' : '; Secure'
  return `${CONSOLE_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`
}

const same = (a: string, b: string) => a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** Checks session, CSRF token and role, in that order; answers the operator. */
export async function consoleOperator(app: FastifyInstance, req: FastifyRequest, name: ConsoleEndpoint): Promise<ConsoleOperator> {
  const token = sessionToken(req)
  const s = await sessionOf(app.db, token)
  if (!s) refuse(401, '请先登录')
  if (name !== 'me') {
    const sent = req.headers[CSRF_HEADER]
    if (typeof sent !== 'string' || !same(sent, csrfOf(token))) refuse(403, '页面已过期，请刷新页面后重试')
  }
  const role = s.role as OperatorRole
  if (!mayCall(role, name)) refuse(403, '您的角色无权执行此操作')
  return { id: s.id, name: s.name, role, expiresAt: s.expires_at }
}

/** The context an operator action runs in for this console request. */
export const contextOf = (app: FastifyInstance, actor: Actor): ActionContext => ({ db: app.db, settings: app.settings, providers: app.providers, actor })

/** A console endpoint: `POST /admin/api/<name>`, its body validated only once the caller may call it. */
export function consoleEndpoint<B = Record<string, never>>(
  app: FastifyInstance,
  name: ConsoleEndpoint,
  body: Schema<B> | undefined,
  handler: (req: FastifyRequest<{ Body: B }>, operator: ConsoleOperator, reply: FastifyReply) => Promise<unknown>,
): void {
  app.post<{ Body: B }>(`${CONSOLE_PREFIX}${name}`, {
    schema: { body: body ?? noFields },
    // Before validation: without a session nothing about the body is answered.
    preValidation: async (req) => { req.operator = await consoleOperator(app, req, name) },
  }, async (req, reply) => ok(await handler(req, req.operator!, reply)))
}

/** A console endpoint that performs one operator action with the (validated, perhaps reshaped) body. */
export function consoleAction<B, A, P>(
  app: FastifyInstance,
  action: OperatorAction<A, P>,
  body: Schema<B>,
  argsOf: (b: B) => A = (b) => b as unknown as A,
): void {
  consoleEndpoint(app, action.name as ConsoleEndpoint, body, (req, operator) => perform(contextOf(app, operator), action, argsOf(req.body as B)))
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: ConsoleOperator
  }
}

/** Request fields of a console list: page from 1, size up to 100 (default 20). */
export const consolePageFields = {
  page: optional(int({ minimum: 1, default: 1 })),
  size: optional(int({ minimum: 1, maximum: 100, default: 20 })),
}
