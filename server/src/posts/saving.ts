import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentDue } from '../../../contract/posts'
import { POST_TYPE_NAMES, isJobPost, type PostType } from '../../../contract/posts'
import type { PaymentProvider } from '../providers/payment'
import { refuse } from '../core/errors'
import { nowIso, num } from '../db/values'
import { UNWANTED, closePendingOf, insertPayment, onPaid, type Payment } from '../orders/payments'
import { cancelAndSend } from '../orders/payment-flow'
import { settleSoon } from '../orders/settlement'
import { postingFeeFen, topPrices } from './config'
import { jobCategories, livePost } from './queries'

export interface PostInput {
  id: number
  type: number
  position_ids: number[]
  address?: string | null
  name: string
  phone: string
  wages?: string | null
  desc: string
  imgs?: string[] | null
  top_days: number
}

const blank = (s: string | null | undefined) => !s || !s.trim()

/** The positions of a post as stored: the ids as chosen, the names in the order of the category lists. */
async function positionsOf(db: Kysely<Database>, p: PostInput): Promise<{ ids: number[]; names: string[] }> {
  const recruits = p.type === 1 || p.type === 3
  if (!isJobPost(p.type)) {
    if (p.position_ids.length !== 1 || p.position_ids[0] !== p.type) refuse(422, '请选择服务类型')
    return { ids: [p.type], names: [POST_TYPE_NAMES[p.type as PostType]] }
  }
  const ids = [...new Set(p.position_ids)]
  if (!ids.length) refuse(422, recruits ? '请选择招聘岗位' : '请选择求职岗位')
  if (ids.length > 6) refuse(422, '一次最多只能选6个')
  const { front, after } = await jobCategories(db)
  const listed = [...front, ...after]
  if (ids.some((id) => !listed.some((c) => c.id === id))) refuse(422, '岗位不存在')
  return { ids, names: listed.filter((c) => ids.includes(c.id)).map((c) => c.name) }
}

/** The refusals a form's own check gives, for callers that skip it. */
function checkFields(p: PostInput): void {
  const job = isJobPost(p.type)
  if (job && blank(p.address)) refuse(422, p.type === 1 || p.type === 3 ? '请输入门店位置' : '请输入现居地址')
  if (blank(p.name)) refuse(422, '请输入联系称呼')
  if (blank(p.phone)) refuse(422, '请输入联系电话')
  if (job && blank(p.wages)) refuse(422, '请输入工资待遇')
  if (blank(p.desc)) refuse(422, job ? '请输入职位描述' : '请输入服务描述')
}

/**
 * Creates (id 0) or updates the caller's own post. What is owed (the posting fee of a post not yet
 * settled, promotion days) becomes one pending payment that replaces any earlier one of the post;
 * a save that owes nothing publishes the post at once.
 */
export async function savePost(db: Kysely<Database>, provider: PaymentProvider, userId: number, p: PostInput): Promise<PaymentDue & { id: number }> {
  checkFields(p)
  const positions = await positionsOf(db, p)
  const topFen = await topFenOf(db, p.top_days)
  const feeFen = await postingFeeFen(db)
  const fields = {
    type: p.type,
    position_ids: JSON.stringify(positions.ids),
    position_names: JSON.stringify(positions.names),
    address: p.address ?? '',
    name: p.name,
    phone: p.phone,
    wages: isJobPost(p.type) ? (p.wages ?? '') : '',
    description: p.desc,
    imgs: JSON.stringify(p.imgs ?? []),
  }
  const due = await db.transaction().execute(async (trx) => {
    const now = nowIso()
    let postId = p.id
    let settled: boolean
    let published: boolean
    let topUntil: string | null = null
    if (!postId) {
      const row = await trx.insertInto('posts').values({
        ...fields, user_id: userId, status: 0, fee_settled: feeFen ? 0 : 1, top_until: null, created_at: now, published_at: null, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      postId = row.id
      settled = !feeFen
      published = false
    } else {
      // Locked, so two saves of one post queue up and the later one replaces the earlier one's payment.
      const row = await livePost(trx, postId, true)
      if (!row || row.user_id !== userId) refuse(404, '信息不存在')
      await trx.updateTable('posts').set({ ...fields, updated_at: now }).where('id', '=', postId).execute()
      settled = num(row.fee_settled) === 1
      published = num(row.status) === 1
      topUntil = row.top_until
    }
    await closePendingOf(trx, provider, 'post', [postId])
    const fee = settled ? 0 : feeFen
    if (!fee && !topFen) {
      // Nothing to pay (a free promotion option included): published and promoted at once.
      await trx.updateTable('posts').set({
        status: 1, fee_settled: 1, ...(published ? {} : { published_at: now }),
        ...(p.top_days ? { top_until: promotedUntil(topUntil, p.top_days, new Date()) } : {}),
      }).where('id', '=', postId).execute()
      return { postId, paymentId: 0, amountFen: 0 }
    }
    const amountFen = fee + topFen
    const paymentId = await insertPayment(trx, { userId, purpose: 'post', refId: postId, amountFen })
    await trx.insertInto('post_charges').values({ payment_id: paymentId, post_id: postId, fee_fen: fee, top_days: p.top_days }).execute()
    return { postId, paymentId, amountFen }
  })
  if (!due.paymentId) return { id: due.postId }
  try {
    const payment = await provider.prepay({ paymentId: due.paymentId, amountFen: due.amountFen, description: '信息发布' })
    // The sheet this one replaced is closed at the provider now.
    await settleSoon(db, provider, [userId])
    return { id: due.postId, payment }
  } catch (err) {
    await cancelAndSend(db, provider, due.paymentId)
    throw err
  }
}

/** The price of `days` promotion days in fen (0: none chosen); a choice no longer offered is refused. */
async function topFenOf(db: Kysely<Database>, days: number): Promise<number> {
  if (!days) return 0
  const option = (await topPrices(db)).find((o) => o.days === days)
  if (!option) refuse(422, '请重新选择置顶天数')
  return option.fen
}

/**
 * What saving the caller's post with these promotion days would charge, by the rules `savePost`
 * applies: the posting fee while the post was never paid for, plus the promotion's price.
 */
export async function quotePost(db: Kysely<Database>, userId: number, q: { id: number; top_days: number }): Promise<{ feeFen: number; topFen: number }> {
  const topFen = await topFenOf(db, q.top_days)
  let settled = false
  if (q.id) {
    const row = await livePost(db, q.id, false)
    if (!row || row.user_id !== userId) refuse(404, '信息不存在')
    settled = num(row.fee_settled) === 1
  }
  return { feeFen: settled ? 0 : await postingFeeFen(db), topFen }
}

/** The end of a promotion of `days` more days: a running one is extended, otherwise it starts now. */
function promotedUntil(current: string | null, days: number, now: Date): string {
  const from = current && current > now.toISOString() ? new Date(current) : now
  return new Date(from.getTime() + days * 86_400_000).toISOString()
}

/** A confirmed post payment settles the fee, publishes the post and starts or extends its promotion. */
async function postPaid(trx: Transaction<Database>, payment: Payment): Promise<void | typeof UNWANTED> {
  const charge = await trx.selectFrom('post_charges').selectAll().where('payment_id', '=', payment.id).executeTakeFirst()
  const post = charge && await livePost(trx, charge.post_id, true)
  // Deleted or hidden since: nothing left to buy, the money goes back.
  if (!charge || !post) return UNWANTED
  const now = new Date()
  const days = num(charge.top_days)
  await trx.updateTable('posts').set({
    status: 1,
    fee_settled: 1,
    published_at: post.published_at ?? now.toISOString(),
    ...(days ? { top_until: promotedUntil(post.top_until, days, now) } : {}),
  }).where('id', '=', post.id).execute()
}
onPaid('post', postPaid)

/** Deletes the caller's own post; its pending payment is given up. */
export async function deletePost(db: Kysely<Database>, provider: PaymentProvider, userId: number, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('posts').set({ deleted: 1, updated_at: nowIso() })
      .where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).where('hidden', '=', 0).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse(404, '信息不存在')
    await closePendingOf(trx, provider, 'post', [id])
  })
  await settleSoon(db, provider, [userId])
}
