import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'
import { clock } from './clock'

/** Failures of one number from one client address before that address is locked out of it. */
export const MAX_FAILURES = 5
/** Failures of one number from all addresses together before the number is locked for everyone. */
export const MAX_NUMBER_FAILURES = 20
export const FAILURE_WINDOW_MS = 15 * 60_000
export const LOCK_MS = 15 * 60_000

/**
 * The counters a password login of this number from this address goes through: the pair's, with the
 * tight cap, so that nobody locks out someone else; and the number's, with a looser one, against
 * guessing from many addresses.
 */
export function guardsOf(phone: string, clientAddress: string) {
  return [
    { key: `${phone} ${clientAddress}`, max: MAX_FAILURES },
    { key: phone, max: MAX_NUMBER_FAILURES },
  ]
}

/** Milliseconds the key stays locked for password logins (0: not locked). */
export async function lockedFor(db: Kysely<Database>, key: string): Promise<number> {
  const row = await db.selectFrom('login_guards').select('locked_until').where('guard_key', '=', key).executeTakeFirst()
  if (!row?.locked_until) return 0
  return Math.max(0, Date.parse(row.locked_until) - clock.now().getTime())
}

/**
 * Counts a password attempt in one statement, before the password is checked, so that attempts
 * made at the same moment are all counted; answers the number of attempts in the current window.
 */
export async function countAttempt(db: Kysely<Database>, key: string): Promise<number> {
  const now = clock.now()
  const nowText = nowIso(now)
  const windowOpen = nowIso(new Date(now.getTime() - FAILURE_WINDOW_MS))
  const stale = sql<boolean>`${sql.ref('login_guards.window_start')} <= ${windowOpen}`
  const row = await db.insertInto('login_guards')
    .values({ guard_key: key, failures: 1, window_start: nowText, locked_until: null })
    .onConflict((oc) => oc.column('guard_key').doUpdateSet({
      failures: sql<number>`case when ${stale} then 1 else ${sql.ref('login_guards.failures')} + 1 end`,
      window_start: sql<string>`case when ${stale} then ${nowText} else ${sql.ref('login_guards.window_start')} end`,
    }))
    .returning('failures').executeTakeFirstOrThrow()
  return row.failures
}

/**
 * Locks the key for LOCK_MS. The count stays over the limit until the lock ends (attempts that
 * passed the lock check just before are refused too), and then the window starts afresh.
 */
export async function lockKey(db: Kysely<Database>, key: string): Promise<void> {
  const end = clock.now().getTime() + LOCK_MS
  await db.updateTable('login_guards')
    .set({ window_start: nowIso(new Date(end - FAILURE_WINDOW_MS)), locked_until: nowIso(new Date(end)) })
    .where('guard_key', '=', key).execute()
}

/** A successful login: the pair starts afresh, and the attempt is taken off the number's count (it was no failure). */
export async function loggedIn(db: Kysely<Database>, phone: string, clientAddress: string): Promise<void> {
  const [pair, number] = guardsOf(phone, clientAddress)
  await db.deleteFrom('login_guards').where('guard_key', '=', pair!.key).execute()
  await db.updateTable('login_guards').set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('guard_key', '=', number!.key).where('failures', '>', 0).execute()
}

/** Forgets every failure of a number, from every address (password reset). */
export async function clearFailures(db: Kysely<Database>, phone: string): Promise<void> {
  // The number is eleven digits, so it holds no LIKE wildcard.
  await db.deleteFrom('login_guards').where((eb) => eb.or([eb('guard_key', '=', phone), eb('guard_key', 'like', `${phone} %`)])).execute()
}

/**
 * A password check under the guard: refused while `subject` is locked for this address, counted
 * before `check` runs (a burst gets no more tries than one after another), and on a wrong answer
 * the counters that ran full lock their key. An attempt the pair's count refuses is not counted
 * against the subject too, so a burst from one address cannot use up the subject's allowance.
 * A right answer clears this address's failures.
 */
export async function guardedCheck(db: Kysely<Database>, subject: string, clientAddress: string, check: () => Promise<boolean>, wrong: string): Promise<void> {
  const guards = guardsOf(subject, clientAddress)
  const locked = Math.max(...await Promise.all(guards.map((g) => lockedFor(db, g.key))))
  if (locked) refuse(429, `密码错误次数过多，请${Math.ceil(locked / 60_000)}分钟后再试`)
  const tooMany = `密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`
  const attempts = []
  for (const g of guards) {
    const n = await countAttempt(db, g.key)
    if (n > g.max) refuse(429, tooMany)
    attempts.push({ ...g, n })
  }
  if (!(await check())) {
    const full = attempts.filter((a) => a.n === a.max)
    for (const a of full) await lockKey(db, a.key)
    if (full.length) refuse(429, tooMany)
    refuse(422, wrong)
  }
  await loggedIn(db, subject, clientAddress)
}
