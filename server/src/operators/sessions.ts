import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { SESSION_HOURS } from '../../../contract/admin'
import { nowIso } from '../db/values'

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
export const SESSION_MS = SESSION_HOURS * 3_600_000

/** The CSRF token of a session: derived from its secret, so it needs no storage and reveals nothing of it. */
export const csrfOf = (token: string): string => crypto.createHmac('sha256', token).update('csrf').digest('base64url')

/** Opens a session for the operator; only the token's hash is stored. */
export async function openSession(db: Kysely<Database>, operatorId: number, now = new Date()): Promise<{ token: string; expiresAt: string }> {
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = nowIso(new Date(now.getTime() + SESSION_MS))
  // Ended sessions go when their operator next logs in.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('expires_at', '<=', nowIso(now)).execute()
  await db.insertInto('operator_sessions').values({ token_hash: sha256(token), operator_id: operatorId, created_at: nowIso(now), expires_at: expiresAt }).execute()
  return { token, expiresAt }
}

/** The live session of a token and its operator (a disabled operator has none). */
export async function sessionOf(db: Kysely<Database>, token: string) {
  if (!token || token.length > 100) return undefined
  const row = await db.selectFrom('operator_sessions').innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.disabled', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', sha256(token)).executeTakeFirst()
  if (!row || Number(row.disabled) || row.expires_at <= nowIso()) return undefined
  return row
}

export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
}

export async function closeOperatorSessions(db: Kysely<Database>, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}
