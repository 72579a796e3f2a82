import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'

const PERCENT_KEY = 'partner_commission_percent'
const DAYS_KEY = 'partner_commission_days'

/** The partner programme's terms: a rate of the order amount, earned for so many days after a referral. */
export interface CommissionTerms {
  percent: number
  days: number
}

type Db = Kysely<Database> | Transaction<Database>

/** The terms in force; none (0 %, 0 days) until the operator sets them. */
export async function commissionTerms(db: Db): Promise<CommissionTerms> {
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', [PERCENT_KEY, DAYS_KEY]).execute()
  const read = (key: string, max: number) => {
    const n = Number(rows.find((r) => r.key === key)?.value ?? 0)
    return Number.isFinite(n) && n >= 0 && n <= max ? n : 0
  }
  return { percent: read(PERCENT_KEY, 100), days: read(DAYS_KEY, 36_500) }
}

export async function setCommissionTerms(db: Db, terms: CommissionTerms): Promise<void> {
  for (const [key, value] of [[PERCENT_KEY, String(terms.percent)], [DAYS_KEY, String(terms.days)]] as const) {
    await db.insertInto('config').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
  }
}

/** The commission on an amount at a percent (up to two decimals), rounded to the fen. */
export function commissionFen(amountFen: number, percent: number): number {
  return Math.round((amountFen * Math.round(percent * 100)) / 10_000)
}
