import { inTransaction } from '../db/transaction'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { CommissionRecord } from '../../../contract/partners'
import { refuse } from '../core/errors'
import { pageOf, pageWindow } from '../core/paging'
import { nowIso, num, yuan } from '../db/values'

export interface Application {
  name: string
  phone: string
  province_id: number
  city_id: number
  province_name: string
  city_name: string
}

const isUniqueViolation = (err: unknown) => {
  const code = String((err as { code?: unknown })?.code ?? '')
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Sends the user's application into review: a first one, or a rejected one again. */
export async function applyPartner(db: Kysely<Database>, userId: number, a: Application): Promise<void> {
  const now = nowIso()
  const fields = { ...a, area_name: `${a.province_name}-${a.city_name}`, sh_status: 0, sh_desc: '', updated_at: now }
  const again = await db.updateTable('partners').set(fields).where('user_id', '=', userId).where('sh_status', '=', 2).executeTakeFirst()
  if (Number(again.numUpdatedRows) > 0) return
  const existing = await db.selectFrom('partners').select('sh_status').where('user_id', '=', userId).executeTakeFirst()
  if (existing) refuse(409, num(existing.sh_status) === 1 ? '您已是合伙人' : '申请审核中，请耐心等待')
  try {
    await db.insertInto('partners').values({ user_id: userId, ...fields, created_at: now }).execute()
  } catch (err) {
    // The same application sent twice at once: the first one is in review.
    if (isUniqueViolation(err)) refuse(409, '申请审核中，请耐心等待')
    throw err
  }
}

/** The partner's commissions, newest first; a reversed one is gone from the list. */
export async function shareLog(db: Kysely<Database>, partnerId: number, page: number, size: number): Promise<Page<CommissionRecord>> {
  const q = db.selectFrom('commissions').where('commissions.partner_id', '=', partnerId).where('commissions.reversed_at', 'is', null)
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.innerJoin('users', 'users.id', 'commissions.user_id')
      .select(['commissions.id', 'commissions.money_fen', 'commissions.ends_at', 'users.avatar', 'users.nickname'])
      .orderBy('commissions.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  const items = rows.map((r) => ({ id: r.id, user: { avatar: r.avatar, nickname: r.nickname }, show_time: r.ends_at, money: yuan(r.money_fen) }))
  return pageOf(items, num(count.n), page, size)
}

/** The applications waiting for review, oldest first (operator). */
export async function pendingApplications(db: Kysely<Database>) {
  return db.selectFrom('partners').innerJoin('users', 'users.id', 'partners.user_id')
    .select(['partners.user_id', 'partners.name', 'partners.phone', 'partners.area_name', 'partners.created_at', 'partners.updated_at', 'users.nickname'])
    .where('partners.sh_status', '=', 0).orderBy('partners.updated_at').execute()
}

/**
 * Decides a pending application: approval makes the user a partner, a rejection keeps its reason
 * for the app to show. Answers the status found instead when the application is not under review.
 */
export async function reviewApplication(
  db: Kysely<Database>, userId: number, decision: { approve: true } | { approve: false; reason: string },
): Promise<'done' | 'none' | 'approved' | 'rejected'> {
  return inTransaction(db, async (trx) => {
    const res = await trx.updateTable('partners')
      .set({ sh_status: decision.approve ? 1 : 2, sh_desc: decision.approve ? '' : decision.reason, updated_at: nowIso() })
      .where('user_id', '=', userId).where('sh_status', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) {
      const row = await trx.selectFrom('partners').select('sh_status').where('user_id', '=', userId).executeTakeFirst()
      return !row ? 'none' : num(row.sh_status) === 1 ? 'approved' : 'rejected'
    }
    if (decision.approve) await trx.updateTable('users').set({ is_partner: 1 }).where('id', '=', userId).execute()
    return 'done'
  })
}
