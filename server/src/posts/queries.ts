import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'

/** Records one share; the referrer id is kept as given (it need not be a current user). */
export async function recordShare(db: Kysely<Database>, share: { userId: number | null; pid: number | null }): Promise<void> {
  await db.insertInto('share_events').values({ user_id: share.userId, pid: share.pid, created_at: nowIso() }).execute()
}
