import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso, num } from '../db/values'
import { fullyRefunded, onOrderCompleted, onOrderRefunded, type CompletedOrder } from '../orders/completion'
import { credit } from '../money/balances'
import { chefShareFen, commissionPercent, creditBaseFen } from '../money/earnings'
import { commissionFen, commissionTerms } from './terms'

/**
 * Credits the referrer's commission on a completed order of a referred user as pending, once per
 * order: only while the referral runs and the referrer is still a partner. It comes out of the
 * platform's share, so it is capped to that share: the chef's share and it never exceed the order.
 */
export async function creditCommission(trx: Transaction<Database>, order: CompletedOrder): Promise<void> {
  const referral = await trx.selectFrom('referrals').innerJoin('users', 'users.id', 'referrals.partner_id')
    .select(['referrals.partner_id', 'referrals.ends_at', 'users.is_partner'])
    .where('referrals.user_id', '=', order.user_id).executeTakeFirst()
  if (!referral || num(referral.is_partner) !== 1 || referral.partner_id === order.user_id) return
  const now = nowIso()
  if (now > referral.ends_at) return
  const base = creditBaseFen(order)
  const platformFen = base - chefShareFen(base, await commissionPercent(trx))
  const fen = Math.min(commissionFen(base, (await commissionTerms(trx)).percent), platformFen)
  const credited = await credit(trx, {
    userId: referral.partner_id, balance: 'com_pending', fen, describe: `推广佣金（订单号${order.id}）`, orderId: order.id, onceKey: `commission:${order.id}`,
  })
  if (!credited) return
  await trx.insertInto('commissions').values({
    order_id: order.id, partner_id: referral.partner_id, user_id: order.user_id, money_fen: fen, ends_at: referral.ends_at, created_at: now, reversed_at: null,
  }).execute()
}

/** A fully refunded order's commission leaves the share records; its money is taken back with the order's other credits. */
async function markReversed(trx: Transaction<Database>, order: CompletedOrder): Promise<void> {
  if (!fullyRefunded(order)) return
  await trx.updateTable('commissions').set({ reversed_at: nowIso() }).where('order_id', '=', order.id).where('reversed_at', 'is', null).execute()
}

onOrderCompleted('partner-commission', creditCommission)
onOrderRefunded('partner-commission', markReversed)
