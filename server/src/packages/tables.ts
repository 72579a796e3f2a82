import type { Generated } from 'kysely'

/** A chef's set-menu package; `menus` is JSON text (course key → dish names), money is fen. */
export interface PackagesTable {
  id: Generated<number>
  chef_id: number
  type: number
  name: string
  price_fen: number
  people_num: string
  cover: string
  menus: string
  /** Derived from menus on every write, so lists and searches need not parse it. */
  menus_string: string
  menus_num: number
  provide_tools: string
  service_money_fen: number | null
  is_provide_waiter: number
  waite_money_fen: number | null
  sale_num: Generated<number>
  /** Orders keep pointing at a deleted package, so it is only hidden. */
  deleted: Generated<number>
  created_at: string
  updated_at: string
}

export interface PackagesTables {
  packages: PackagesTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends PackagesTables {}
}
