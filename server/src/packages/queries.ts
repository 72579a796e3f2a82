import { sql, type Kysely, type Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { PackageDetail, PackageRecord } from '../../../contract/packages'
import { pageOf, pageWindow } from '../core/paging'
import { num } from '../db/values'
import { packageRecord } from './records'
import type { PackagesTable } from './tables'

/** `%kw%` for LIKE over lower-cased text (both databases then match case-insensitively), wildcards taken literally. */
export function likePattern(kw: string): string {
  return `%${kw.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A package that customers may see and book: not deleted, of an approved chef. */
export async function visiblePackage(db: Kysely<Database>, id: number): Promise<Selectable<PackagesTable> | undefined> {
  return db.selectFrom('packages')
    .innerJoin('chefs', 'chefs.id', 'packages.chef_id')
    .selectAll('packages')
    .where('packages.id', '=', id)
    .where('packages.deleted', '=', 0)
    .where('chefs.sh_status', '=', 1)
    .executeTakeFirst()
}

/** One package with its chef, or null. */
export async function packageDetail(db: Kysely<Database>, id: number): Promise<PackageDetail | null> {
  const row = await visiblePackage(db, id)
  if (!row) return null
  const chef = await db.selectFrom('chefs').select(['avatar', 'name']).where('id', '=', row.chef_id).executeTakeFirstOrThrow()
  return { ...packageRecord(row), chef }
}

/** Every chef's visible packages of a type whose name or menu holds the keyword, best sellers first. */
export async function listPackages(
  db: Kysely<Database>,
  f: { kw?: string | null; type: number; page: number; size: number },
): Promise<Page<PackageRecord>> {
  const kw = (f.kw ?? '').trim()
  let q = db.selectFrom('packages')
    .innerJoin('chefs', 'chefs.id', 'packages.chef_id')
    .where('packages.type', '=', f.type)
    .where('packages.deleted', '=', 0)
    .where('chefs.sh_status', '=', 1)
  if (kw) {
    const p = likePattern(kw)
    q = q.where((eb) => eb.or([
      sql<boolean>`lower(${eb.ref('packages.name')}) like ${p} escape '\\'`,
      sql<boolean>`lower(${eb.ref('packages.menus_string')}) like ${p} escape '\\'`,
    ]))
  }
  const { limit, offset } = pageWindow(f.page, f.size)
  const counted = async () => (kw ? undefined : await countOfApproved(db, f.type))
    ?? num((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const [rows, count] = await Promise.all([
    q.selectAll('packages').orderBy('packages.sale_num', 'desc').orderBy('packages.id', 'desc').limit(limit).offset(offset).execute(),
    counted(),
  ])
  return pageOf(rows.map(packageRecord), count, f.page, f.size)
}

const FEW = 500

/**
 * The visible packages of a type whose chef is approved, counted as all of them less those of the
 * few chefs who are not: a join would look up every package's chef in the chefs' wide rows.
 * Undefined when the chefs not approved are not few.
 */
async function countOfApproved(db: Kysely<Database>, type: number): Promise<number | undefined> {
  const off = await db.selectFrom('chefs').select('id')
    .where((eb) => eb.or([eb('sh_status', '<', 1), eb('sh_status', '>', 1)])).limit(FEW + 1).execute()
  if (off.length > FEW) return undefined
  const visible = db.selectFrom('packages').where('type', '=', type).where('deleted', '=', 0).select((eb) => eb.fn.countAll().as('n'))
  const [all, ofOff] = await Promise.all([
    visible.executeTakeFirstOrThrow(),
    off.length ? visible.where('chef_id', 'in', off.map((c) => c.id)).executeTakeFirstOrThrow() : { n: 0 },
  ])
  return num(all.n) - num(ofOff.n)
}

/** A chef's visible packages of both types, newest first. */
export async function chefPackages(db: Kysely<Database>, chefId: number): Promise<{ off: PackageRecord[]; family: PackageRecord[] }> {
  const rows = await db.selectFrom('packages').selectAll()
    .where('chef_id', '=', chefId).where('deleted', '=', 0)
    .orderBy('id', 'desc').execute()
  const all = rows.map(packageRecord)
  return { off: all.filter((p) => p.type === 1), family: all.filter((p) => p.type === 2) }
}
