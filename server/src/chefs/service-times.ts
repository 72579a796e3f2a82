import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { bookedDates, chefIdOfUser } from './queries'

/**
 * Makes `dates` the chef's whole list of service dates. A date that a customer has already booked
 * cannot be taken away: the customer was promised it.
 */
export async function setServiceDates(db: Kysely<Database>, userId: number, dates: string[]): Promise<void> {
  const chefId = await chefIdOfUser(db, userId)
  if (!chefId) refuse(403, '您还不是厨师')
  const wanted = [...new Set(dates)].sort()
  const invalid = wanted.find((d) => !isRealDate(d))
  if (invalid) refuse(422, `日期不正确：${invalid}`)
  await db.transaction().execute(async (trx) => {
    // Deleting first waits for a booking that holds one of the dates, so the check below sees it.
    await trx.deleteFrom('chef_service_dates').where('chef_id', '=', chefId).execute()
    const kept = new Set(wanted)
    const lost = (await bookedDates(trx, chefId)).filter((d) => !kept.has(d))
    if (lost.length) refuse(409, `${lost.join('、')}已有预约，不能取消`)
    if (wanted.length) await trx.insertInto('chef_service_dates').values(wanted.map((service_date) => ({ chef_id: chefId, service_date }))).execute()
  })
}

function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}
