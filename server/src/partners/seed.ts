import type { Seed } from '../db/seed/index'
import { setCommissionTerms } from './terms'

/** The demo programme's terms: 5 % of a referred user's orders for a year after the referral. */
export const seedPartners: Seed = async (trx) => {
  await setCommissionTerms(trx, { percent: 5, days: 365 })
}
