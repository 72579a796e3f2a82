/*
 * Fills the demo chefs' pages with evaluations by inserting reviewers, then one finished order and
 * one evaluation for each demo entry whose chef was seeded. The ids returned by each insert feed
 * the next, so reviewers must exist before orders, and an order before its evaluation.
 * insertSeedOrder is exported with its input type and writes just the order row, with no payment
 * or chef booking beside it.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Seed } from '../db/seed/index'
import { dateText, nowIso } from '../db/values'
import { demoChefs, demoEvaluations, demoReviewers } from '../chefs/demo-data'
import { demoChefIds } from '../chefs/seed'

/** A few evaluations on the demo chefs' pages, each on a finished order of a seed-only reviewer. */
export const seedEvaluations: Seed = async (trx) => {
  const ids = await demoChefIds(trx)
  const now = nowIso()
  const reviewers: number[] = []
  for (const r of demoReviewers) {
    // Ids are pushed in the order of demoReviewers, and the loop below picks from them by
    // position.
    reviewers.push((await trx.insertInto('users').values({ phone: null, nickname: r.nickname, avatar: r.avatar, created_at: now })
      .returning('id').executeTakeFirstOrThrow()).id)
  }
  for (const [i, e] of demoEvaluations.entries()) {
    const chefId = ids.get(e.chef)
    // A skipped entry still uses up its index, so the dates and reviewers of later entries do not
    // shift.
    if (!chefId) continue
    const chef = demoChefs[e.chef]!
    // Each entry lies a day further back: the first was served 3 days ago, the second 4.
    const served = new Date(Date.now() - (i + 3) * 86_400_000)
    const at = nowIso(served)
    // Converted to fen: without a service_money the default 300 gives 30,000.
    const fee = (chef.service_money ?? 300) * 100
    const orderId = await insertSeedOrder(trx, {
      user_id: reviewers[i % reviewers.length]!, chef_id: chefId, status: 5, served, fee,
      show_cover: `/mini-img/seed/chef-avatar-${e.chef + 1}.svg`, show_title: chef.name,
      chef_service_type: chef.service_type, chef_work_experience: chef.work_experience,
    })
    // The reviewer index must match the order's, so that the evaluation belongs to the customer
    // who booked. Even entries get one picture: entry 0 shows dish-1, entry 2 dish-3, and entry 12
    // dish-1 again.
    await trx.insertInto('evaluations').values({
      order_id: orderId, user_id: reviewers[i % reviewers.length]!, chef_id: chefId, score: e.score, content: e.content,
      images: JSON.stringify(i % 2 === 0 ? [`/mini-img/seed/dish-${(i % 12) + 1}.svg`] : []), is_nm: e.is_nm, created_at: at,
    }).execute()
  }
}

export interface SeedOrder {
  user_id: number
  chef_id: number
  status: number
  served: Date
  /**
   * In fen; stored as both the order money and the price paid, since the waiter money is 0.
   */
  fee: number
  show_cover: string
  show_title: string
  chef_service_type: number
  chef_work_experience: string
  /**
   * Absent, null or 0 makes the order type 1, a chef booked alone; another id makes it type 2.
   */
  package_id?: number | null
  menus_string?: string
}

/** A paid demo order of a chef booked alone (or of a package), served on `served`; answers its id. */
export async function insertSeedOrder(trx: Kysely<Database>, o: SeedOrder): Promise<number> {
  // One moment serves as creation, payment and update time, so the order looks booked and paid
  // when it was served.
  const at = nowIso(o.served)
  const row = await trx.insertInto('orders').values({
    user_id: o.user_id, chef_id: o.chef_id, package_id: o.package_id ?? null, type: o.package_id ? 2 : 1, status: o.status,
    service_date: dateText(o.served), service_time: '18:00', yc_num: 6, taocan_num: 1, is_waiter: 0, is_tableware: 0,
    order_money_fen: o.fee, waiter_money_fen: 0, pay_price_fen: o.fee,
    show_cover: o.show_cover, show_title: o.show_title,
    chef_service_type: o.chef_service_type, chef_work_experience: o.chef_work_experience, menus_string: o.menus_string ?? '',
    addr_name: '演示', addr_phone: '13900000000', addr_province_name: '', addr_city_name: '', addr_region_name: '', addr_detail: '',
    user_address_id: null, user_id_invite: null, created_at: at, paid_at: at, cancelled_at: null, updated_at: at,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
