import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { num } from './values'

type Counts = Map<string, { version: number; n: number }>
const caches = new WeakMap<Kysely<Database>, Counts>()
const MAX_KEYS = 2000

/**
 * A count of `table` rows, computed again only after the table's change counter moved on. The
 * counter lives in the database and triggers move it in the writing transaction, so the count
 * stays exact whichever process or machine changed the rows.
 */
export async function countSinceChange(db: Kysely<Database>, table: string, key: string, count: () => Promise<number>): Promise<number> {
  const row = await db.selectFrom('change_counters').select('version').where('name', '=', table).executeTakeFirst()
  if (!row) return count()
  const version = num(row.version)
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  const id = `${table}\u0000${key}`
  const hit = cache.get(id)
  if (hit && hit.version === version) return hit.n
  // Read after the version: a write in between gives a newer count under an older version, which the next request replaces.
  const n = await count()
  if (cache.size >= MAX_KEYS) cache.clear()
  cache.set(id, { version, n })
  return n
}
