import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { dialectOf } from '../db/ddl'
import { dateText, nowIso } from '../db/values'

/**
 * Makes `dates` the approved chef's whole list of service dates. A coming date that a customer has
 * booked cannot be taken away (the customer was promised it); past and finished ones can.
 */
export async function setServiceDates(db: Kysely<Database>, userId: number, dates: string[]): Promise<void> {
  const chef = await db.selectFrom('chefs').select(['id', 'sh_status']).where('user_id', '=', userId).executeTakeFirst()
  if (!chef) refuse(403, '您还不是厨师')
  if (Number(chef.sh_status) !== 1) refuse(403, '厨师审核通过后才能设置服务时间')
  const chefId = chef.id
  const wanted = [...new Set(dates)].sort()
  const invalid = wanted.find((d) => !isRealDate(d))
  if (invalid) refuse(422, `日期不正确：${invalid}`)
  await db.transaction().execute(async (trx) => {
    // Two saves of one chef take turns; else the second would insert beside the first's rows.
    // (Not "for update", which would also stop a booking checking its reference to the chef.)
    if (dialectOf(trx) === 'postgres') await sql`select id from chefs where id = ${chefId} for no key update`.execute(trx)
    // Deleting first waits for a booking that holds one of the dates, so the check below sees it.
    await trx.deleteFrom('chef_service_dates').where('chef_id', '=', chefId).execute()
    const kept = new Set(wanted)
    const lost = (await liveBookedDates(trx, chefId)).filter((d) => !kept.has(d))
    if (lost.length) refuse(409, `${lost.join('、')}已有预约，不能取消`)
    if (wanted.length) await trx.insertInto('chef_service_dates').values(wanted.map((service_date) => ({ chef_id: chefId, service_date }))).execute()
  })
}

/** The coming dates a customer still expects the chef on: paid and not yet served, or unpaid and still held. */
async function liveBookedDates(db: Kysely<Database>, chefId: number): Promise<string[]> {
  const rows = await db.selectFrom('chef_bookings').innerJoin('orders', 'orders.id', 'chef_bookings.order_id')
    .select('chef_bookings.service_date')
    .where('chef_bookings.chef_id', '=', chefId).where('chef_bookings.service_date', '>=', dateText())
    .where((eb) => eb.or([
      eb('orders.status', 'in', [1, 2, 3]),
      eb.and([eb('orders.status', '=', 0), eb('chef_bookings.expires_at', '>', nowIso())]),
    ]))
    .orderBy('chef_bookings.service_date').execute()
  return rows.map((r) => r.service_date)
}

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
