/*
 * Serves the review of chef applications: it lists what is pending, lists recorded profile edits,
 * and decides one application. A decision moves sh_status from 0 to 1 or 2 in one transaction with
 * the user's is_chef flag, so the two cannot drift apart halfway.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso, num } from '../db/values'
import { inTransaction } from '../db/transaction'
import { SH_STATUSES } from '../../../contract/chefs'

const statusName = (s: unknown) => SH_STATUSES.find((x) => x.id === num(s))?.name ?? String(s)

/** The applications waiting for review, oldest first. */
export async function pendingApplications(db: Kysely<Database>) {
  return db.selectFrom('chefs').innerJoin('users', 'users.id', 'chefs.user_id')
    .select(['chefs.id', 'chefs.user_id', 'chefs.name', 'chefs.phone', 'chefs.service_type', 'chefs.cuisine', 'chefs.address',
      'chefs.health_expire', 'chefs.updated_at', 'chefs.id_img1', 'chefs.id_img2', 'chefs.health_img', 'chefs.works_imgs', 'users.phone as login_phone'])
    .where('chefs.sh_status', '=', 0).orderBy('chefs.updated_at').orderBy('chefs.id').execute()
}

/** The recorded changes of approved profiles, newest first. */
export async function recentEdits(db: Kysely<Database>, limit = 50) {
  // The id breaks no ties here but sets the order itself: a higher id is a later edit.
  return db.selectFrom('chef_edits').innerJoin('chefs', 'chefs.id', 'chef_edits.chef_id')
    .select(['chef_edits.id', 'chef_edits.user_id', 'chefs.name', 'chef_edits.fields', 'chef_edits.before', 'chef_edits.after', 'chef_edits.created_at'])
    .orderBy('chef_edits.id', 'desc').limit(limit).execute()
}

/**
 * Decides a pending application of the user: approved makes the user a chef, rejected keeps the
 * reason for the applicant. Anything but a pending application is refused.
 */
export async function reviewApplication(db: Kysely<Database>, userId: number, decision: { approve: true } | { approve: false; reason: string }) {
  return inTransaction(db, async (trx) => {
    const chef = await trx.selectFrom('chefs').select(['id', 'name', 'sh_status', 'sh_desc']).where('user_id', '=', userId).executeTakeFirst()
    if (!chef) refuse(404, `用户 ${userId} 没有厨师申请`)
    const now = nowIso()
    // The status is tested again in the update itself, not just read beforehand, so of two
    // decisions on the same application only the first changes the row.
    const res = await trx.updateTable('chefs')
      .set(decision.approve ? { sh_status: 1, sh_desc: '', updated_at: now } : { sh_status: 2, sh_desc: decision.reason, updated_at: now })
      .where('id', '=', chef.id).where('sh_status', '=', 0).executeTakeFirst()
    // Kysely reports the number of updated rows as a bigint, which is never === 0 without the
    // conversion.
    if (Number(res.numUpdatedRows) === 0) refuse(409, `用户 ${userId} 的厨师申请不在审核中（${statusName(chef.sh_status)}）`)
    // Read before the flag is set, so wasChef tells the state before this decision. A rejection
    // leaves is_chef untouched: someone approved earlier keeps it.
    const user = await trx.selectFrom('users').select('is_chef').where('id', '=', userId).executeTakeFirstOrThrow()
    if (decision.approve) await trx.updateTable('users').set({ is_chef: 1 }).where('id', '=', userId).execute()
    return { chefId: chef.id, name: chef.name, wasChef: num(user.is_chef), before_desc: chef.sh_desc }
  })
}
