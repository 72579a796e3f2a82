import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'
import { refuse } from './errors'

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')
// Touching last_used_at on every call would turn every read into a write.
const touchAfterMs = 60_000
/** A login lasts this long from the moment it was made. */
export const tokenLifetimeMs = 30 * 24 * 3_600_000

/** Creates a login token for the user; only its hash is stored. Returns the token to hand out. */
export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = nowIso()
  await db.insertInto('auth_tokens').values({ token_hash: hash(token), user_id: userId, created_at: now, last_used_at: now }).execute()
  return token
}

/** Invalidates one token (logout). */
export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', hash(token)).execute()
}

/** Invalidates every token of a user (password reset). */
export async function revokeUserTokens(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('auth_tokens').where('user_id', '=', userId).execute()
}

/** The bearer token of a request, or '' ("Bearer " alone means none). */
export function bearerOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (!h || !/^Bearer /i.test(h)) return ''
  return h.slice(7).trim()
}

/** The user id a token belongs to, or 0. */
export async function userOfToken(db: Kysely<Database>, token: string): Promise<number> {
  if (!token || token.length > 200) return 0
  const row = await db.selectFrom('auth_tokens').select(['user_id', 'created_at', 'last_used_at']).where('token_hash', '=', hash(token)).executeTakeFirst()
  if (!row) return 0
  const now = new Date()
  if (now.getTime() - Date.parse(row.created_at) > tokenLifetimeMs) {
    await db.deleteFrom('auth_tokens').where('token_hash', '=', hash(token)).execute()
    return 0
  }
  if (now.getTime() - Date.parse(row.last_used_at) > touchAfterMs) {
    await db.updateTable('auth_tokens').set({ last_used_at: nowIso(now) }).where('token_hash', '=', hash(token)).execute()
  }
  return row.user_id
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user's id; 0 when nobody is logged in (only possible under optionalUser). */
    userId: number
  }
  interface FastifyInstance {
    /** preHandler: refuses with 401 "请先登录" unless the bearer token is valid, then sets req.userId. */
    requireUser: preHandlerAsyncHookHandler
    /** preHandler: sets req.userId when the bearer token is valid, else leaves it 0. */
    optionalUser: preHandlerAsyncHookHandler
  }
}

/** Decorates the app with requireUser/optionalUser and the request with userId. */
export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', 0)
  app.decorate('requireUser', async function (req: FastifyRequest) {
    const id = await userOfToken(app.db, bearerOf(req))
    if (!id) refuse(401, '请先登录')
    req.userId = id
  })
  app.decorate('optionalUser', async function (req: FastifyRequest) {
    req.userId = await userOfToken(app.db, bearerOf(req))
  })
}
