import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** A promotion option: days for fen. */
export interface TopPrice {
  days: number
  fen: number
}

/** The membership on sale: days for fen. */
export interface MembershipPrice {
  days: number
  fen: number
}

const keys = { fee: 'post_fee_fen', top: 'post_top_days', vip: 'vip_price' } as const

async function read(db: Kysely<Database>, key: string): Promise<string | undefined> {
  return (await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst())?.value
}

async function write(db: Kysely<Database>, key: string, value: string): Promise<void> {
  await db.insertInto('config').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
}

/** Yuan as the operator types it ("5", "12.5", "0.01") → fen; undefined for anything else. */
export function parseYuan(text: string): number | undefined {
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return undefined
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The posting fee of a new post in fen (0: free). */
export async function postingFeeFen(db: Kysely<Database>): Promise<number> {
  return Number(await read(db, keys.fee) ?? 0) || 0
}

export const setPostingFee = (db: Kysely<Database>, fen: number) => write(db, keys.fee, String(fen))

/** The promotion options in the operator's order. */
export async function topPrices(db: Kysely<Database>): Promise<TopPrice[]> {
  const raw = await read(db, keys.top)
  return raw ? (JSON.parse(raw) as TopPrice[]) : []
}

export const setTopPrices = (db: Kysely<Database>, options: TopPrice[]) => write(db, keys.top, JSON.stringify(options))

/** The membership on sale, or null while none is. */
export async function membershipPrice(db: Kysely<Database>): Promise<MembershipPrice | null> {
  const raw = await read(db, keys.vip)
  return raw ? (JSON.parse(raw) as MembershipPrice) : null
}

export const setMembershipPrice = (db: Kysely<Database>, price: MembershipPrice) => write(db, keys.vip, JSON.stringify(price))
