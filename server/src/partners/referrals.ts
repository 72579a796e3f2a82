import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'
import { commissionTerms } from './terms'

/** The share launch's referrer when it may refer anybody: an approved partner; otherwise null. */
export async function referrerFor(db: Kysely<Database>, pid: number | null): Promise<number | null> {
  if (!pid) return null
  const row = await db.selectFrom('users').select('id').where('id', '=', pid).where('is_partner', '=', 1).executeTakeFirst()
  return row ? row.id : null
}

/**
 * Records that the new user came through the partner's link, in the registering transaction.
 * Nobody refers himself, and a user keeps his first referrer.
 */
export async function recordReferral(trx: Transaction<Database>, userId: number, partnerId: number, at: Date): Promise<void> {
  if (userId === partnerId) return
  const { days } = await commissionTerms(trx)
  await trx.insertInto('referrals').values({
    user_id: userId, partner_id: partnerId, created_at: nowIso(at), ends_at: nowIso(new Date(at.getTime() + days * 86_400_000)),
  }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
}
