/*
 * Inserts the demo packages inside the caller's transaction, one by one in list order. Demo chefs
 * must be seeded first, because each package finds its chef's id through demoChefIds.
 */
import type { Seed } from '../db/seed/index'
import { nowIso } from '../db/values'
import { demoPackages } from '../chefs/demo-data'
import { demoChefIds } from '../chefs/seed'
import { menuSummary, parseMenus } from './records'

/** Both package types with menus for most demo chefs. */
export const seedPackages: Seed = async (trx) => {
  const ids = await demoChefIds(trx)
  const now = nowIso()
  for (const [i, p] of demoPackages.entries()) {
    const chefId = ids.get(p.chef)
    // A package without a seeded chef is skipped, not an error.
    if (!chefId) continue
    const menus = parseMenus(JSON.stringify(p.menus))
    // Demo prices are in yuan: 688 is stored as 68800 fen.
    await trx.insertInto('packages').values({
      chef_id: chefId, type: p.type, name: p.name, price_fen: p.price * 100, people_num: p.people_num,
      cover: `/mini-img/seed/dish-${(i % 12) + 1}.svg`, menus: JSON.stringify(menus), ...menuSummary(menus),
      provide_tools: p.provide_tools, service_money_fen: null, is_provide_waiter: 0, waite_money_fen: null,
      sale_num: p.sale_num, created_at: now, updated_at: now,
    }).execute()
  }
}
