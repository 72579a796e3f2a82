import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentDue, PostRecord } from '../../../contract/posts'
import { VIEW_LIMIT_MSG } from '../../../contract/posts'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { dialectOf } from '../db/ddl'
import { nowIso, num } from '../db/values'
import { UNWANTED, closePendingOf, insertPayment, onPaid, type Payment } from '../orders/payments'
import { cancelAndSend } from '../orders/payment-flow'
import { settleSoon } from '../orders/settlement'
import { membershipPrice } from './config'
import { livePost } from './queries'
import { postRecord } from './records'
import { addDays, zonedDate } from './time-words'

/** Views everyone may spend before sharing or a membership. */
export const FREE_VIEWS = 5
/** Views a day's shares can earn. */
export const SHARE_VIEWS_PER_DAY = 5

/** Whether the user row is a member today. */
function isMember(u: { is_vip: number; vip_end: string | null }, today: string): boolean {
  return num(u.is_vip) === 1 && (!u.vip_end || u.vip_end >= today)
}

async function ensureAllowance(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx.insertInto('view_allowances').values({ user_id: userId, used: 0, earned: 0, share_day: '', share_count: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing()).execute()
}

/**
 * Opens a post. The owner reads his own posts (also unpublished ones, and in "edit" mode) for free;
 * anyone else reads published posts only: a member without limit, everybody else by spending one of
 * his views on each post not opened before. The check and the spending are one conditional update
 * in the reading transaction, so parallel reads on several servers never spend more than there is.
 */
export async function readPost(db: Kysely<Database>, userId: number, id: number, action: 'show' | 'edit'): Promise<PostRecord> {
  return db.transaction().execute(async (trx) => {
    const post = await livePost(trx, id)
    const owner = post?.user_id === userId
    if (!post || (!owner && (action === 'edit' || num(post.status) !== 1))) refuse(404, '信息不存在')
    if (owner) return postRecord(post)
    const now = new Date()
    const inserted = await trx.insertInto('post_views').values({ user_id: userId, post_id: id, created_at: nowIso(now) })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing()).returning('post_id').executeTakeFirst()
    // Only a first opening costs a view; a conflict means the post was opened before.
    if (inserted) {
      const user = await trx.selectFrom('users').select(['is_vip', 'vip_end']).where('id', '=', userId).executeTakeFirstOrThrow()
      if (!isMember(user, zonedDate(now))) {
        await ensureAllowance(trx, userId)
        const spent = await trx.updateTable('view_allowances').set((eb) => ({ used: eb('used', '+', 1) }))
          .where('user_id', '=', userId).where((eb) => eb('used', '<', eb('earned', '+', FREE_VIEWS))).executeTakeFirst()
        if (Number(spent.numUpdatedRows) === 0) refuse(403, VIEW_LIMIT_MSG)
      }
    }
    await trx.updateTable('posts').set((eb) => ({ num: eb('num', '+', 1) })).where('id', '=', id).execute()
    return postRecord({ ...post, num: num(post.num) + 1 }, now)
  })
}

/** A share by a logged-in user earns one more view, up to the day's cap; one statement, so parallel shares count exactly. */
export async function creditShare(trx: Transaction<Database>, userId: number, now = new Date()): Promise<void> {
  const today = zonedDate(now)
  await ensureAllowance(trx, userId)
  await trx.updateTable('view_allowances').set((eb) => {
    const capped = eb.and([eb('share_day', '=', today), eb('share_count', '>=', SHARE_VIEWS_PER_DAY)])
    return {
      earned: eb.case().when(capped).then(eb.ref('earned')).else(eb('earned', '+', 1)).end(),
      share_count: eb.case().when('share_day', '=', today).then(
        eb.case().when(capped).then(eb.ref('share_count')).else(eb('share_count', '+', 1)).end(),
      ).else(1).end(),
      share_day: today,
    }
  }).where('user_id', '=', userId).execute()
}

/** Starts the purchase of a membership; an earlier unpaid purchase of the user is given up. */
export async function buyMembership(db: Kysely<Database>, provider: PaymentProvider, userId: number): Promise<Required<PaymentDue>> {
  const price = await membershipPrice(db)
  if (!price || !price.fen) refuse(422, '会员暂未开放')
  const paymentId = await db.transaction().execute(async (trx) => {
    await closePendingOf(trx, provider, 'vip', [userId])
    const id = await insertPayment(trx, { userId, purpose: 'vip', refId: userId, amountFen: price.fen })
    await trx.insertInto('vip_charges').values({ payment_id: id, days: price.days }).execute()
    return id
  })
  try {
    const payment = await provider.prepay({ paymentId, amountFen: price.fen, description: `会员${price.days}天` })
    // An earlier unpaid purchase is closed at the provider now.
    await settleSoon(db, provider, [userId])
    return { payment }
  } catch (err) {
    await cancelAndSend(db, provider, paymentId)
    throw err
  }
}

/** A confirmed membership runs its days on from the later of today and the current end. */
async function membershipPaid(trx: Transaction<Database>, payment: Payment): Promise<void | typeof UNWANTED> {
  const charge = await trx.selectFrom('vip_charges').select('days').where('payment_id', '=', payment.id).executeTakeFirstOrThrow()
  const user = await trx.selectFrom('users').select(['is_vip', 'vip_end']).where('id', '=', payment.user_id)
    .$if(dialectOf(trx) === 'postgres', (q) => q.forUpdate()).executeTakeFirstOrThrow()
  const today = zonedDate(new Date())
  // A membership without end has nothing to gain: the money goes back.
  if (num(user.is_vip) === 1 && !user.vip_end) return UNWANTED
  const from = isMember(user, today) && user.vip_end! > today ? user.vip_end! : today
  await trx.updateTable('users').set({ is_vip: 1, vip_end: addDays(from, num(charge.days)) }).where('id', '=', payment.user_id).execute()
}
onPaid('vip', membershipPaid)
