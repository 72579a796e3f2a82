import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'
import { demoChefs } from './demo-data'
import { demoChefRow } from './seed'
import type { ChefsTable } from './tables'

// City centres the bench spreads its chefs around (WGS 84).
const centres: [string, number, number][] = [
  ['上海市', 31.23, 121.47], ['北京市', 39.9, 116.4], ['广州市', 23.13, 113.26], ['深圳市', 22.54, 114.06],
  ['成都市', 30.57, 104.07], ['杭州市', 30.27, 120.15], ['武汉市', 30.59, 114.31], ['西安市', 34.34, 108.94],
  ['南京市', 32.06, 118.8], ['重庆市', 29.56, 106.55], ['天津市', 39.08, 117.2], ['长沙市', 28.23, 112.94],
]

/** Adds n approved chefs (each with a user of its own) around a dozen cities: the directory at scale, for benchmarks. */
export async function seedManyChefs(db: Kysely<Database>, n: number): Promise<void> {
  let seed = 20240601
  const rnd = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
  const now = nowIso()
  const batch = 400
  for (let start = 0; start < n; start += batch) {
    const count = Math.min(batch, n - start)
    await db.transaction().execute(async (trx) => {
      const users = await trx.insertInto('users')
        .values(Array.from({ length: count }, (_, k) => ({ phone: null, nickname: `厨师${start + k + 1}`, avatar: '', is_chef: 1, created_at: now })))
        .returning('id').execute()
      const rows: Insertable<ChefsTable>[] = users.map((u, k) => {
        const i = start + k
        const [city, lat, lng] = centres[i % centres.length]!
        const base = demoChefs[i % demoChefs.length]!
        // Most chefs live within ~20 km of the centre, a few farther out.
        const spread = rnd() < 0.9 ? 0.2 : 1.5
        return {
          ...demoChefRow(base, u.id, i, now),
          name: `${base.name.slice(0, 1)}师傅${i + 1}`,
          address: city,
          lat: lat + (rnd() - 0.5) * spread,
          lng: lng + (rnd() - 0.5) * spread,
          online: rnd() < 0.6 ? 1 : 0,
        }
      })
      await trx.insertInto('chefs').values(rows).execute()
    })
  }
}
