import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { AddressRecord } from '../../../contract/addresses'
import { nowIso } from '../db/values'
import { regionTree } from '../places/regions'
import type { AddressesTable } from './tables'

/** An address row as the app reads it. */
export function addressRecord(row: Selectable<AddressesTable>): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    province_name: row.province_name,
    city_name: row.city_name,
    region_name: row.region_name,
    detail: row.detail,
    area_name: `${row.province_name}-${row.city_name}-${row.region_name}`,
  }
}

/** The names of a province → city → district path of the region tree, or undefined when the ids do not form one. */
export function regionPath(provinceId: number, cityId: number, regionId: number) {
  const province = regionTree().find((p) => p.id === provinceId)
  const city = province?.children?.find((c) => c.id === cityId)
  const district = city?.children?.find((d) => d.id === regionId)
  if (!province || !city || !district) return undefined
  return { province_name: province.name, city_name: city.name, region_name: district.name }
}

/** The user's addresses, most recently saved first. */
export async function listAddresses(db: Kysely<Database>, userId: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId)
    .orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
  return rows.map(addressRecord)
}

/** One of the user's own addresses, or undefined (another user's address reads as none). */
export async function ownAddress(db: Kysely<Database>, userId: number, id: number): Promise<Selectable<AddressesTable> | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** The user's most recently saved address, or undefined. */
export async function latestAddress(db: Kysely<Database>, userId: number): Promise<Selectable<AddressesTable> | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId)
    .orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The stored fields of an address: the wire record less what the backend derives. */
export type AddressFields = Omit<AddressRecord, 'id' | 'area_name'>

/** Creates an address of the user; answers its id. */
export async function insertAddress(db: Kysely<Database>, userId: number, f: AddressFields): Promise<number> {
  const now = nowIso()
  const row = await db.insertInto('addresses').values({ ...f, user_id: userId, created_at: now, updated_at: now })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Updates one of the user's own addresses; false when the user has no address of that id. */
export async function updateAddress(db: Kysely<Database>, userId: number, id: number, f: AddressFields): Promise<boolean> {
  const res = await db.updateTable('addresses').set({ ...f, updated_at: nowIso() })
    .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
