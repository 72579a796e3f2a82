import type { Generated } from 'kysely'

/**
 * Who referred a user: written once, at registration during a share launch of an approved
 * partner. The user id is the key, so a user has at most one referrer. Commission on the user's
 * orders is earned until ends_at.
 */
export interface ReferralsTable {
  user_id: number
  partner_id: number
  created_at: string
  ends_at: string
}

/**
 * One commission: a referred user's completed order credited to the partner, once per order
 * (order_id is unique). reversed_at is set when the order was refunded and the credit taken back.
 */
export interface CommissionsTable {
  id: Generated<number>
  order_id: number
  partner_id: number
  user_id: number
  money_fen: number
  /** the referral's end, shown as "分佣超期" */
  ends_at: string
  created_at: string
  reversed_at: string | null
}

export interface PartnersTables {
  referrals: ReferralsTable
  commissions: CommissionsTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends PartnersTables {}
}
