import type { Seed } from '../db/seed/index'
import { setCommissionTerms } from './terms'
import { recordReferral } from './referrals'

/**
 * The demo programme's terms (5 % of a referred user's orders for a year after the referral), and
 * the demo customer as the demo partner's referral, so that the customer's served demo order
 * earns the partner a commission when the money seed completes it.
 */
export const seedPartners: Seed = async (trx) => {
  await setCommissionTerms(trx, { percent: 5, days: 365 })
  const [customer, partner] = await Promise.all(['13800000001', '13800000003'].map((phone) =>
    trx.selectFrom('users').select(['id', 'created_at']).where('phone', '=', phone).executeTakeFirst()))
  if (!customer || !partner) return
  await trx.updateTable('users').set({ pid: partner.id }).where('id', '=', customer.id).execute()
  await recordReferral(trx, customer.id, partner.id, new Date(customer.created_at))
}
