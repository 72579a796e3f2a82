import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { Evaluation } from '../../../contract/evaluations'
import type { OrderRecord, OrderStatusCounts } from '../../../contract/orders'
import { pageOf, pageWindow } from '../core/paging'
import { num } from '../db/values'
import { evaluationRecord } from './evaluation-records'
import { orderRecord } from './records'
import type { OrdersTable } from './tables'

/** Whose orders: the customer's own, or the chef's (anonymous evaluations then hide their author). */
export type Side = { customer: number } | { chef: number }

const viewerOf = (side: Side): 'author' | 'others' => ('customer' in side ? 'author' : 'others')

/** Photos and evaluations of a set of orders, then their records in the given order. */
async function withDetails(db: Kysely<Database>, rows: Selectable<OrdersTable>[], side: Side, zone: string): Promise<OrderRecord[]> {
  if (!rows.length) return []
  const ids = rows.map((r) => r.id)
  const [photos, evaluations, disputes] = await Promise.all([
    db.selectFrom('order_photos').select(['order_id', 'url']).where('order_id', 'in', ids).orderBy('order_id').orderBy('sort').execute(),
    db.selectFrom('evaluations').innerJoin('users', 'users.id', 'evaluations.user_id')
      .select(['evaluations.id', 'evaluations.order_id', 'evaluations.score', 'evaluations.content', 'evaluations.images',
        'evaluations.is_nm', 'evaluations.created_at', 'users.avatar', 'users.nickname'])
      .where('evaluations.order_id', 'in', ids).execute(),
    db.selectFrom('order_disputes').selectAll().where('order_id', 'in', ids).execute(),
  ])
  const disputeOf = new Map(disputes.map((d) => [d.order_id, d]))
  const photosOf = new Map<number, string[]>()
  for (const p of photos) photosOf.set(p.order_id, [...(photosOf.get(p.order_id) ?? []), p.url])
  const commentOf = new Map<number, Evaluation>(evaluations.map((e) => [e.order_id, evaluationRecord(e, viewerOf(side), zone)]))
  return rows.map((r) => {
    const record = orderRecord(r, photosOf.get(r.id) ?? [], commentOf.get(r.id) ?? null, zone, disputeOf.get(r.id) ?? null)
    return 'chef' in side && !chefServes(r.status) ? { ...record, order_address: noContact } : record
  })
}

// A chef learns who and where the customer is only for an order the chef took on: paid and not cancelled.
const chefServes = (status: number) => Number(status) >= 1 && Number(status) <= 5
const noContact: OrderRecord['order_address'] = { name: '', phone: '', province_name: '', city_name: '', region_name: '', detail: '' }

function ofSide(db: Kysely<Database>, side: Side) {
  const q = db.selectFrom('orders')
  return 'customer' in side ? q.where('user_id', '=', side.customer) : q.where('chef_id', '=', side.chef)
}

// The chef's "finished" tab also holds served orders that still wait for the customer's evaluation.
const statusesOfTab = (side: Side, status: number): number[] => {
  if (status < 1 || status > 5) return []
  if ('chef' in side && status === 5) return [4, 5]
  return [status]
}

/** A page of one side's orders in one status tab, newest first. Unpaid and cancelled orders are in no tab. */
export async function listOrders(db: Kysely<Database>, side: Side, status: number, page: number, size: number, zone: string): Promise<Page<OrderRecord>> {
  const statuses = statusesOfTab(side, status)
  if (!statuses.length) return pageOf([], 0, page, size)
  const q = ofSide(db, side).where('status', 'in', statuses)
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(await withDetails(db, rows, side, zone), num(count.n), page, size)
}

/** One order of this side, or null (another user's or chef's order reads as none). */
export async function orderDetail(db: Kysely<Database>, side: Side, id: number, zone: string): Promise<OrderRecord | null> {
  const row = await ofSide(db, side).selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return null
  const [record] = await withDetails(db, [row], side, zone)
  return record ?? null
}

/** The number of this side's orders per status tab. */
export async function statusCounts(db: Kysely<Database>, side: Side): Promise<OrderStatusCounts> {
  const rows = await ofSide(db, side).select(['status', (eb) => eb.fn.countAll().as('n')])
    .where('status', 'in', [1, 2, 3, 4]).groupBy('status').execute()
  const n = (s: number) => num(rows.find((r) => num(r.status) === s)?.n)
  const counts: OrderStatusCounts = { wait_num: n(1), wait_service_num: n(2), self_service_num: n(3) }
  if ('customer' in side) counts.comment_num = n(4)
  return counts
}
