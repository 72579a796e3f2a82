import type { Generated } from 'kysely'

/** A customer's dining address; the region names are copied from the region tree when saved. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  province_name: string
  city_name: string
  region_name: string
  detail: string
  created_at: string
  updated_at: string
}

export interface AddressesTables {
  addresses: AddressesTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends AddressesTables {}
}
