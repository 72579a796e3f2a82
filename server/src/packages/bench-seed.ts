/*
 * Fills the packages table with made-up rows so that list queries can be timed on a large data
 * set. It reads the approved chefs in id order, keeps those at positions 0, `every`, 2 × `every`
 * and so on, and inserts one package for each. The varying columns come from the row's position,
 * so the same chefs give the same packages apart from the timestamps.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'
import { menuSummary } from './records'

/** Gives every `every`-th approved chef a package, of both types in turn: the package lists at scale, for benchmarks. */
export async function seedManyPackages(db: Kysely<Database>, every: number): Promise<void> {
  const chefs = await db.selectFrom('chefs').select('id').where('sh_status', '=', 1).orderBy('id').execute()
  const now = nowIso()
  const picked = chefs.filter((_, i) => i % every === 0)
  // Splits the insert, since databases limit the bound parameters of one statement.
  const batch = 400
  for (let start = 0; start < picked.length; start += batch) {
    await db.insertInto('packages').values(picked.slice(start, start + batch).map((c, k) => {
      // Position across batches: the second batch starts at i = 400, giving type 1 and name
      // 家宴套餐401.
      const i = start + k
      const menus = { kwlc: ['凉拌木耳', '蒜泥白肉'], jdrc: ['红烧排骨', '清炒虾仁', '松鼠鳜鱼'], sllt: ['老鸭汤'] }
      return {
        chef_id: c.id, type: (i % 2) + 1, name: `家宴套餐${i + 1}`, price_fen: 38800 + (i % 20) * 1000, people_num: '6-8',
        cover: `/mini-img/seed/dish-${(i % 4) + 1}.svg`, menus: JSON.stringify(menus), ...menuSummary(menus), provide_tools: '否',
        service_money_fen: null, is_provide_waiter: 0, waite_money_fen: null, sale_num: i % 50, deleted: 0, created_at: now, updated_at: now,
      }
    })).execute()
  }
}
