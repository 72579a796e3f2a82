import { addDays } from '../core/time'
import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Seed } from '../db/seed/index'
import { dateText, nowIso } from '../db/values'
import type { ChefsTable } from './tables'
import { demoChefs, disclaimer, type DemoChef } from './demo-data'

const img = (name: string) => `/mini-img/seed/${name}`
const dishCount = 12

/** The approved profile row of a demo chef; `i` picks the pictures. */
export function demoChefRow(c: DemoChef, userId: number, i: number, now: string): Insertable<ChefsTable> {
  const works = [0, 1, 2, 3, 4].map((k) => img(`dish-${((i * 3 + k) % dishCount) + 1}.svg`))
  const home = c.service_type === 1
  return {
    user_id: userId, service_type: c.service_type, name: c.name, sex: c.sex, phone: '',
    address: c.address, address2: c.address, lat: c.lat, lng: c.lng,
    avatar: img(`chef-avatar-${(i % 13) + 1}.svg`), id_img1: img('id-front.svg'), id_img2: img('id-back.svg'),
    works_imgs: JSON.stringify(works), career_status: c.career_status, works_age: c.works_age, cuisine: c.cuisine,
    chef_grade: c.chef_grade, is_mq: c.tags.includes('米其林餐厅经历') ? 1 : 0,
    honor_img: i % 3 === 0 ? img('cert-honor.svg') : '', chef_id_img: img('cert-chef.svg'), health_img: img('cert-health.svg'),
    health_expire: `${new Date().getFullYear() + 1}-06-30`, max_position: c.max_position, work_experience: c.work_experience,
    service_money_fen: home && c.service_money ? c.service_money * 100 : null,
    provide_tools: c.provide_tools, is_provide_waiter: home && c.waiter ? 1 : 0, waite_money_fen: home && c.waiter ? c.waiter * 100 : null,
    is_invoice: home ? i % 2 : 0, is_vaccinum: home ? 1 : 0, t_time: c.t_time,
    sh_status: 1, online: c.online, score_sum: c.score[0], score_count: c.score[1], service_num: c.service_num,
    chef_tags: JSON.stringify(c.tags), disclaimer, created_at: now, updated_at: now,
  }
}

/** The dates a demo chef serves: most days of the next two months, a different rest pattern per chef. */
export function demoServiceDates(i: number, days = 60): string[] {
  const out: string[] = []
  const today = dateText()
  for (let d = 0; d < days; d++) {
    if ((d + i) % 5 === 4) continue
    out.push(addDays(today, d))
  }
  return out
}

/** The chef ids of the demo directory, by its index (the demo chef account's profile may be missing). */
export async function demoChefIds(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db.selectFrom('chefs').select(['id', 'name']).where('name', 'in', demoChefs.map((c) => c.name)).execute()
  const ids = new Map<number, number>()
  demoChefs.forEach((c, i) => {
    const row = rows.find((r) => r.name === c.name)
    if (row) ids.set(i, row.id)
  })
  return ids
}

/** The demo chefs: the demo chef account's profile plus a dozen chefs of seed-only users, with their service dates. */
export const seedChefs: Seed = async (trx) => {
  const now = nowIso()
  const demoUser = await trx.selectFrom('users').select('id').where('phone', '=', '13800000002').executeTakeFirst()
  for (const [i, c] of demoChefs.entries()) {
    let userId = i === 0 ? demoUser?.id : undefined
    if (i === 0 && !userId) continue
    userId ??= (await trx.insertInto('users').values({ phone: null, nickname: c.name, avatar: img(`chef-avatar-${i + 1}.svg`), is_chef: 1, created_at: now })
      .returning('id').executeTakeFirstOrThrow()).id
    // The demo chef account's profile carries its number, so it saves as it is.
    const row = { ...demoChefRow(c, userId, i, now), ...(i === 0 ? { phone: '13800000002' } : {}) }
    const chef = await trx.insertInto('chefs').values(row).returning('id').executeTakeFirstOrThrow()
    await trx.insertInto('chef_service_dates').values(demoServiceDates(i).map((service_date) => ({ chef_id: chef.id, service_date }))).execute()
  }
}
