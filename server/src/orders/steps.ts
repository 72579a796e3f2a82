import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'
import { clock } from '../account/clock'
import { orderCompleted } from './completion'
import { checkAcceptDay, checkStartDay } from './service-day'

/** The chef's steps: each moves one status to the next and is refused from any other status. */
const chefSteps = {
  receiving: { from: 1, to: 2, refusal: '当前订单状态不可接单' },
  start: { from: 2, to: 3, refusal: '当前订单状态不可开始服务' },
  over: { from: 3, to: 4, refusal: '当前订单状态不可完成服务' },
} as const
export type ChefStep = keyof typeof chefSteps

/**
 * Moves the chef's own order one step; `over` also stores the proof photos, counts the service and
 * runs the completion handlers. A service starts on its date, and not after it ran a day past its time.
 */
export async function chefStep(db: Kysely<Database>, chefId: number, orderId: number, step: ChefStep, photos: string[] = [], now = clock.now()): Promise<void> {
  const { from, to, refusal } = chefSteps[step]
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'status', 'service_date', 'service_time'])
      .where('id', '=', orderId).where('chef_id', '=', chefId).executeTakeFirst()
    if (!order) refuse(404, '订单不存在')
    if (Number(order.status) === from && step === 'start') checkStartDay(order, now)
    if (Number(order.status) === from && step === 'receiving') checkAcceptDay(order, now)
    const res = await trx.updateTable('orders').set({ status: to, updated_at: nowIso() })
      .where('id', '=', orderId).where('status', '=', from).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse(409, refusal)
    if (step === 'over') await completeService(trx, chefId, orderId, photos, now)
  })
}

/** A served order: its proof photos (if any), one more service of the chef, and its credits. */
export async function completeService(trx: Transaction<Database>, chefId: number, orderId: number, photos: string[], now: Date) {
  if (photos.length) await trx.insertInto('order_photos').values(photos.map((url, sort) => ({ order_id: orderId, url, sort }))).execute()
  await trx.updateTable('chefs').set((eb) => ({ service_num: eb('service_num', '+', 1) })).where('id', '=', chefId).execute()
  await orderCompleted(trx, orderId, now)
}

export interface EvaluationInput {
  order_id: number
  score: number
  content: string
  images: string[]
  is_nm: number
}

/** The customer evaluates a served order once: it is finished and the chef's score takes the stars in. */
export async function evaluateOrder(db: Kysely<Database>, userId: number, e: EvaluationInput): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'status', 'chef_id'])
      .where('id', '=', e.order_id).where('user_id', '=', userId).executeTakeFirst()
    if (!order) refuse(404, '订单不存在')
    const now = nowIso()
    const res = await trx.updateTable('orders').set({ status: 5, updated_at: now })
      .where('id', '=', order.id).where('status', '=', 4).executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse(409, Number(order.status) === 5 ? '该订单已评价' : '当前订单状态不可评价')
    await trx.insertInto('evaluations').values({
      order_id: order.id, user_id: userId, chef_id: order.chef_id, score: e.score, content: e.content,
      images: JSON.stringify(e.images), is_nm: e.is_nm === 1 ? 1 : 0, created_at: now,
    }).execute()
    await trx.updateTable('chefs').set((eb) => ({
      score_sum: eb('score_sum', '+', e.score),
      score_count: eb('score_count', '+', 1),
    })).where('id', '=', order.chef_id).execute()
  })
}
