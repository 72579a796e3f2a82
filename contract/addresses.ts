import type { RegionNode } from './places'

export type { RegionNode } from './places'

/** A customer's dining address; the region names are filled by the backend from the ids. */
export interface AddressRecord {
  id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  region_id: number
  province_name: string
  city_name: string
  region_name: string
  detail: string
  /** The three region names joined by "-". */
  area_name: string
}

/** Body of /api/address/add: creates when `id` is 0, else updates the caller's address `id`. */
export type AddressForm = Pick<AddressRecord, 'id' | 'name' | 'phone' | 'province_id' | 'city_id' | 'region_id' | 'detail'> & {
  area_name?: string
}

/** Body of /api/address/detail. */
export interface AddressDetailRequest {
  address_id: number
}

/** `data` of /api/region. */
export type RegionTree = RegionNode[]
