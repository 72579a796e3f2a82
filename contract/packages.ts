import type { PageRequest } from './envelope'

/** Package types: 1 business set menu, 2 family set menu. */
export const PACKAGE_TYPES = [
  { id: 1, name: '商务套餐' },
  { id: 2, name: '家庭套餐' },
] as const
export type PackageType = 1 | 2

/** The eight fixed menu courses, in display order. */
export const COURSES = [
  { key: 'kwlc', name: '開胃凉菜', desc: "Hors d'oeuvre" },
  { key: 'gbzc', name: '贵宾主菜', desc: 'VIP main course' },
  { key: 'jdrc', name: '经典热菜', desc: 'Classic hot dish' },
  { key: 'jjss', name: '季节時素', desc: 'Seasonal vegetable' },
  { key: 'sllt', name: '時令靓汤', desc: 'Soup of the season' },
  { key: 'ddxy', name: '點點心意', desc: 'A little something' },
  { key: 'fstp', name: '法式甜品', desc: 'French dessert' },
  { key: 'bfgp', name: '缤纷果盘', desc: 'Wonderful fruit' },
] as const
export type CourseKey = (typeof COURSES)[number]['key']
export const COURSE_KEYS: readonly CourseKey[] = COURSES.map((c) => c.key)

/** A menu: course key → dish names in order; a missing key means the same as an empty list. */
export type Menus = Partial<Record<CourseKey, string[]>>

/**
 * A chef's set-menu package as the backend answers it (lists, detail). Money is decimal yuan
 * text; `menus_num`/`menus_string` are derived from `menus` by the backend.
 */
export interface PackageRecord {
  id: number
  type: PackageType
  name: string
  /** Price per table, yuan text ("688.00"). */
  price: string
  /** Number of diners served, as text. */
  people_num: string
  cover: string
  menus: Menus
  /** Tools offer: "餐桌椅" | "餐具" | "厨具" | "否" (empty when none set). */
  provide_tools: string
  service_money: string | null
  is_provide_waiter: 0 | 1
  waite_money: string | null
  chef_id: number
  menus_num: number
  /** The menu as one line, dish names joined by "、". */
  menus_string: string
  sale_num: number
}

/** `data` of /api/package/detail: the package with its owning chef. */
export interface PackageDetail extends PackageRecord {
  chef: { avatar: string; name: string }
}

/** Body of /api/package/lists (all chefs' packages of a type, matching a keyword). */
export interface PackageListRequest extends PageRequest {
  kw?: string | null
  type?: PackageType
}

/** Body of /api/package/add: create when `id` is absent, else update. */
export interface PackageForm {
  id?: number
  type: PackageType
  name: string
  price: string
  people_num: string
  cover: string
  menus: Menus
  service_money?: string | null
  provide_tools?: string
  is_provide_waiter?: 0 | 1
  waite_money?: string | null
}
