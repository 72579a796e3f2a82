import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'
import { clock } from './clock'

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

/** Milliseconds the number stays locked for password logins (0: not locked). */
export async function lockedFor(db: Kysely<Database>, phone: string): Promise<number> {
  const row = await db.selectFrom('login_guards').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  if (!row?.locked_until) return 0
  return Math.max(0, Date.parse(row.locked_until) - clock.now().getTime())
}

/**
 * Counts a password attempt in one statement, before the password is checked, so that attempts
 * made at the same moment are all counted; answers the number of attempts in the current window.
 */
export async function countAttempt(db: Kysely<Database>, phone: string): Promise<number> {
  const now = clock.now()
  const nowText = nowIso(now)
  const windowOpen = nowIso(new Date(now.getTime() - FAILURE_WINDOW_MS))
  const stale = sql<boolean>`${sql.ref('login_guards.window_start')} <= ${windowOpen}`
  const row = await db.insertInto('login_guards')
    .values({ phone, failures: 1, window_start: nowText, locked_until: null })
    .onConflict((oc) => oc.column('phone').doUpdateSet({
      failures: sql<number>`case when ${stale} then 1 else ${sql.ref('login_guards.failures')} + 1 end`,
      window_start: sql<string>`case when ${stale} then ${nowText} else ${sql.ref('login_guards.window_start')} end`,
    }))
    .returning('failures').executeTakeFirstOrThrow()
  return row.failures
}

/**
 * Locks the number for LOCK_MS. The count stays over the limit until the lock ends (attempts that
 * passed the lock check just before are refused too), and then the window starts afresh with five tries.
 */
export async function lockNumber(db: Kysely<Database>, phone: string): Promise<void> {
  const end = clock.now().getTime() + LOCK_MS
  await db.updateTable('login_guards')
    .set({ window_start: nowIso(new Date(end - FAILURE_WINDOW_MS)), locked_until: nowIso(new Date(end)) })
    .where('phone', '=', phone).execute()
}

/** Forgets the failures of a number (successful login, password reset). */
export async function clearFailures(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('login_guards').where('phone', '=', phone).execute()
}
