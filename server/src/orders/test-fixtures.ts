import { addDays, zonedMoment } from '../core/time'
import { clock } from '../account/clock'
import type { Insertable } from 'kysely'
import type { TestApp } from '../test-support'
import { dateText, nowIso } from '../db/values'
import { demoChefRow } from '../chefs/seed'
import { demoChefs } from '../chefs/demo-data'
import type { ChefsTable } from '../chefs/tables'
import { menuSummary } from '../packages/records'
import { insertSeedOrder } from './seed'

/** A date `days` from today. */
export const inDays = (days: number) => addDays(dateText(), days)

/** An approved chef with a user and token, serving on the given dates. */
export async function makeChef(t: TestApp, fields: Partial<Insertable<ChefsTable>> = {}, dates: string[] = [inDays(3), inDays(4), inDays(5)]) {
  const user = await t.makeUser({ is_chef: 1 })
  const row = { ...demoChefRow(demoChefs[1]!, user.id, 1, nowIso()), service_money_fen: 40000, is_provide_waiter: 1, waite_money_fen: 15000, ...fields }
  const chef = await t.app.db.insertInto('chefs').values(row).returning('id').executeTakeFirstOrThrow()
  if (dates.length) await t.app.db.insertInto('chef_service_dates').values(dates.map((service_date) => ({ chef_id: chef.id, service_date }))).execute()
  return { chefId: chef.id, userId: user.id, token: user.token }
}

/** A package of the chef. */
export async function makePackage(t: TestApp, chefId: number, fields: { price_fen?: number; type?: number; name?: string; deleted?: number } = {}) {
  const menus = { kwlc: ['凉拌木耳'], jdrc: ['红烧排骨', '清炒虾仁'] }
  const now = nowIso()
  const row = await t.app.db.insertInto('packages').values({
    chef_id: chefId, type: fields.type ?? 1, name: fields.name ?? '测试套餐', price_fen: fields.price_fen ?? 68800, people_num: '6',
    cover: '/mini-img/seed/dish-1.svg', menus: JSON.stringify(menus), ...menuSummary(menus), provide_tools: '否',
    service_money_fen: null, is_provide_waiter: 0, waite_money_fen: null, deleted: fields.deleted ?? 0, created_at: now, updated_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export const shanghai = { province_id: 310000, city_id: 310100, region_id: 310101 }

/** A customer with one dining address. */
export async function makeCustomer(t: TestApp) {
  const user = await t.makeUser()
  const res = await t.post('/api/address/add', { id: 0, name: '张三', phone: '13911112222', ...shanghai, detail: '人民路1号' }, user.token)
  if (res.code !== 200) throw new Error(res.msg)
  return { ...user, addressId: (res.data as { id: number }).id }
}

/** A paid order of the customer with the chef, already at `status` (3: being served), for `fen`. */
export async function orderAt(t: TestApp, chefId: number, userId: number, status: number, fen = 50000) {
  const id = await insertSeedOrder(t.app.db, {
    user_id: userId, chef_id: chefId, status, served: new Date(), fee: fen,
    show_cover: '/mini-img/seed/dish-1.svg', show_title: '测试订单', chef_service_type: 1, chef_work_experience: '',
  })
  // A paid order was paid: its payment is what a refund goes back through.
  if (status >= 1) {
    await t.app.db.insertInto('payments').values({
      user_id: userId, purpose: 'order', ref_id: id, amount_fen: fen, status: 'paid', created_at: nowIso(), paid_at: nowIso(),
      close_state: null, next_check_at: null, provider_state: null,
    }).execute()
  }
  return id
}

/** Moves the rules' clock to a wall-clock time of a date in the display zone (the service day); `resetClock` undoes it. */
export function clockAt(date: string, time = '18:00'): Date {
  const at = new Date(zonedMoment(date, time))
  clock.now = () => at
  return at
}

export const resetClock = () => { clock.now = () => new Date() }
