import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../db/schema'
import type { UsersTable } from '../db/tables'
import type { PartnerRecord, ServiceConfig, ShStatus, User } from '../../../contract/account'
import { dateText, num, yuan } from '../db/values'
import { clock } from './clock'

type UserRow = Selectable<UsersTable>

/** The user record the app reads; a membership counts only up to its end date. */
export function userRecord(row: UserRow, today = dateText(clock.now())): User {
  const member = num(row.is_vip) === 1 && (!row.vip_end || row.vip_end >= today)
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: row.avatar,
    phone: row.phone ?? '',
    is_vip: member ? 1 : 0,
    vip_end: row.vip_end ?? '',
    is_chef: num(row.is_chef) === 1 ? 1 : 0,
    is_partner: num(row.is_partner) === 1 ? 1 : 0,
    chef_money: yuan(row.chef_money_fen),
    com_money: yuan(row.com_money_fen),
    chef_pending: yuan(row.chef_pending_fen),
    com_pending: yuan(row.com_pending_fen),
  }
}

/** The user row of an id, or undefined. */
export async function userById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user row of a mobile number, or undefined. */
export async function userByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/** Creates an account; answers its id. */
export async function insertUser(db: Kysely<Database>, u: { phone: string; passwordHash: string; nickname: string; pid: number | null; createdAt: string }): Promise<number> {
  const row = await db.insertInto('users').values({
    phone: u.phone, password_hash: u.passwordHash, nickname: u.nickname, avatar: '', pid: u.pid, created_at: u.createdAt,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Replaces a user's password hash. */
export async function setPasswordHash(db: Kysely<Database>, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

/** Writes the profile fields a user may change about himself. */
export async function updateProfile(db: Kysely<Database>, userId: number, fields: { avatar?: string; nickname?: string }): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', userId).execute()
}

/** Gives a user without a number this one; false when the user has a number by now. */
export async function setPhone(db: Kysely<Database>, userId: number, phone: string): Promise<boolean> {
  const res = await db.updateTable('users').set({ phone }).where('id', '=', userId).where('phone', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** The user's partner application, or null when he never applied. */
export async function partnerRecord(db: Kysely<Database>, userId: number): Promise<PartnerRecord | null> {
  const row = await db.selectFrom('partners')
    .select(['name', 'phone', 'province_id', 'city_id', 'province_name', 'city_name', 'area_name', 'sh_status', 'sh_desc'])
    .where('user_id', '=', userId).executeTakeFirst()
  if (!row) return null
  return { ...row, province_id: num(row.province_id), city_id: num(row.city_id), sh_status: num(row.sh_status) as ShStatus }
}

export const serviceConfigKeys = ['kf_wechat_img', 'kf_wechat_number', 'kf_phone', 'kf_phone2', 'kf_time'] as const

/** The customer-service settings; an unset one is empty. */
export async function serviceConfig(db: Kysely<Database>): Promise<ServiceConfig> {
  const rows = await db.selectFrom('config').select(['key', 'value']).where('key', 'in', serviceConfigKeys).execute()
  const config: ServiceConfig = { kf_wechat_img: '', kf_wechat_number: '', kf_phone: '', kf_phone2: '', kf_time: '' }
  for (const r of rows) config[r.key as keyof ServiceConfig] = r.value
  return config
}

/** Sets customer-service settings (operator); the keys not given stay as they are. */
export async function setServiceConfig(db: Kysely<Database>, values: Partial<ServiceConfig>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (!(serviceConfigKeys as readonly string[]).includes(key) || typeof value !== 'string') throw new Error(`not a customer-service setting: ${key}`)
    await db.insertInto('config').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
  }
}
