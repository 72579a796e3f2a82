import type { Selectable } from 'kysely'
import type { Menus, PackageRecord, PackageType } from '../../../contract/packages'
import { COURSE_KEYS } from '../../../contract/packages'
import { num, yuan } from '../db/values'
import type { PackagesTable } from './tables'

/** A JSON list of texts from a column; anything else reads as empty. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A stored menu, keeping only the known courses and their non-empty dish names. */
export function parseMenus(json: string): Menus {
  let raw: unknown
  try {
    raw = JSON.parse(json)
  } catch {
    return {}
  }
  const menus: Menus = {}
  if (!raw || typeof raw !== 'object') return menus
  for (const key of COURSE_KEYS) {
    const dishes = (raw as Record<string, unknown>)[key]
    if (Array.isArray(dishes)) menus[key] = dishes.filter((d): d is string => typeof d === 'string' && d.trim() !== '')
  }
  return menus
}

/** The derived columns of a menu: the one-line text in course order and the number of dishes. */
export function menuSummary(menus: Menus): { menus_string: string; menus_num: number } {
  const dishes = COURSE_KEYS.flatMap((k) => menus[k] ?? [])
  return { menus_string: dishes.join('、'), menus_num: dishes.length }
}

const yuanOrNull = (fen: number | null) => (fen === null ? null : yuan(fen))

/** A package row as the app reads it. */
export function packageRecord(row: Selectable<PackagesTable>): PackageRecord {
  return {
    id: row.id,
    type: row.type as PackageType,
    name: row.name,
    price: yuan(row.price_fen),
    people_num: row.people_num,
    cover: row.cover,
    menus: parseMenus(row.menus),
    provide_tools: row.provide_tools,
    service_money: yuanOrNull(row.service_money_fen),
    is_provide_waiter: num(row.is_provide_waiter) === 1 ? 1 : 0,
    waite_money: yuanOrNull(row.waite_money_fen),
    chef_id: row.chef_id,
    menus_num: num(row.menus_num),
    menus_string: row.menus_string,
    sale_num: num(row.sale_num),
  }
}
