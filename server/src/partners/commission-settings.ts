import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { commissionPercent, setCommissionPercent } from '../money/earnings'
import { commissionTerms, setCommissionTerms, type CommissionTerms } from './terms'

// A referrer's commission comes out of the platform's share of an order, so the partner's percent may
// never be above the platform's: the pair is checked and changed in one transaction.

/** What a change of the commission settings did: the pair before and after. */
export interface CommissionChange {
  platform: { before: number; after: number }
  partner: { before: CommissionTerms; after: CommissionTerms }
}

function refusePair(platform: number, partner: number): never {
  refuse(409, `推广佣金 ${partner}% 不能高于平台佣金 ${platform}%：佣金从平台所得中支付`)
}

/** Sets the platform's percent inside the caller's transaction; refused below the partner's. */
export async function platformCommissionIn(trx: Transaction<Database>, pct: number): Promise<CommissionChange> {
  const [before, terms] = [await commissionPercent(trx), await commissionTerms(trx)]
  if (terms.percent > pct) refusePair(pct, terms.percent)
  await setCommissionPercent(trx, pct)
  return { platform: { before, after: pct }, partner: { before: terms, after: terms } }
}

/** Sets the partner programme's terms inside the caller's transaction; refused when its percent is above the platform's. */
export async function partnerCommissionIn(trx: Transaction<Database>, next: CommissionTerms): Promise<CommissionChange> {
  const [platform, before] = [await commissionPercent(trx), await commissionTerms(trx)]
  if (next.percent > platform) refusePair(platform, next.percent)
  await setCommissionTerms(trx, next)
  return { platform: { before: platform, after: platform }, partner: { before, after: next } }
}

/** Sets the platform's percent; refused below the partner's. */
export const changePlatformCommission = (db: Kysely<Database>, pct: number): Promise<CommissionChange> =>
  db.transaction().execute((trx) => platformCommissionIn(trx, pct))

/** Sets the partner programme's terms; refused when its percent is above the platform's. */
export const changePartnerCommission = (db: Kysely<Database>, next: CommissionTerms): Promise<CommissionChange> =>
  db.transaction().execute((trx) => partnerCommissionIn(trx, next))
