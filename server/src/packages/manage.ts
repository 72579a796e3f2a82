import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import { COURSE_KEYS, type Menus, type PackageRecord } from '../../../contract/packages'
import { PROVIDE_TOOLS } from '../../../contract/chefs'
import { refuse } from '../core/errors'
import { pageOf, pageWindow } from '../core/paging'
import { fenOf, nowIso, num } from '../db/values'
import { menuSummary, packageRecord } from './records'

/** The package form as the body schema lets it through. */
export interface PackageInput {
  id?: number | null
  type?: number | null
  name?: string | null
  price?: string | null
  people_num?: string | null
  cover?: string | null
  menus?: Partial<Record<string, string[] | null>> | null
  service_money?: string | null
  provide_tools?: string | null
  is_provide_waiter?: number | null
  waite_money?: string | null
}

/** The id of the caller's chef profile when the caller is an approved chef; refused otherwise. */
export async function approvedChefId(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('chefs').innerJoin('users', 'users.id', 'chefs.user_id').select('chefs.id')
    .where('chefs.user_id', '=', userId).where('chefs.sh_status', '=', 1).where('users.is_chef', '=', 1).executeTakeFirst()
  if (!row) refuse(403, '您还不是认证厨师')
  return row.id
}

/** A menu by the eight course keys, each dish name trimmed and the empty ones dropped. */
function cleanMenus(raw: PackageInput['menus']): Menus {
  const menus: Menus = {}
  for (const key of COURSE_KEYS) menus[key] = (raw?.[key] ?? []).map((d) => d.trim()).filter(Boolean)
  return menus
}

/** Creates a package of the chef, or updates one of the chef's own; answers its id. */
export async function savePackage(db: Kysely<Database>, chefId: number, p: PackageInput, isOurImage: (url: string) => boolean): Promise<number> {
  const current = p.id
    ? await db.selectFrom('packages').select(['id', 'cover']).where('id', '=', p.id).where('chef_id', '=', chefId).where('deleted', '=', 0).executeTakeFirst()
    : undefined
  if (p.id && !current) refuse(404, '套餐不存在')
  const name = (p.name ?? '').trim()
  const priceText = (p.price ?? '').trim()
  const people = (p.people_num ?? '').trim()
  const cover = (p.cover ?? '').trim()
  const menus = cleanMenus(p.menus)
  const summary = menuSummary(menus)
  const price = fenOf(priceText)
  const rules: [boolean, string][] = [
    [p.type !== 1 && p.type !== 2, '请选择套餐类型'],
    [!name, '请输入名称'],
    [!priceText, '请输入价格'],
    [!people || people === '0', '请输入用餐人数'],
    [!cover, '请上传套餐主图'],
    [!summary.menus_num, '请填写菜品清单'],
    [price === null, '价格最多保留两位小数'],
    [price === 0, '价格必须大于0'],
    [!/^\d{1,4}$/.test(people), '用餐人数请输入整数'],
    [!isOurImage(cover) && cover !== current?.cover, '套餐主图不是本站上传的图片'],
  ]
  for (const [fails, msg] of rules) if (fails) refuse(422, msg)
  const tools = (p.provide_tools ?? '').trim()
  const now = nowIso()
  const fields = {
    type: p.type!, name, price_fen: price!, people_num: String(Number(people)), cover, menus: JSON.stringify(menus), ...summary,
    provide_tools: (PROVIDE_TOOLS as readonly string[]).includes(tools) ? tools : '否',
    service_money_fen: fenOf(p.service_money ?? ''), is_provide_waiter: p.is_provide_waiter === 1 ? 1 : 0, waite_money_fen: fenOf(p.waite_money ?? ''),
    updated_at: now,
  }
  if (current) {
    await db.updateTable('packages').set(fields).where('id', '=', current.id).where('chef_id', '=', chefId).execute()
    return current.id
  }
  const row = await db.insertInto('packages').values({ ...fields, chef_id: chefId, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Takes one of the chef's packages off the app. Orders keep pointing at it, so it is only hidden:
 * customers no longer see or book it, and its orders still show what was booked.
 */
export async function deletePackage(db: Kysely<Database>, chefId: number, id: number): Promise<void> {
  const res = await db.updateTable('packages').set({ deleted: 1, updated_at: nowIso() })
    .where('id', '=', id).where('chef_id', '=', chefId).where('deleted', '=', 0).executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) refuse(404, '套餐不存在')
}

/** The chef's own packages of a type, newest first. */
export async function ownPackages(db: Kysely<Database>, chefId: number, type: number, page: number, size: number): Promise<Page<PackageRecord>> {
  const q = db.selectFrom('packages').where('chef_id', '=', chefId).where('type', '=', type).where('deleted', '=', 0)
  const { limit, offset } = pageWindow(page, size)
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map(packageRecord), num(count.n), page, size)
}
