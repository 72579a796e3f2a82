import crypto from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { SmsCodeType } from '../../../contract/account'
import { refuse } from '../core/errors'
import { nowIso, num } from '../db/values'
import { clock } from './clock'
import { dialectOf } from '../db/ddl'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const DAY_MS = 24 * 3_600_000
export const CODES_PER_DAY = 10
export const MAX_WRONG_TRIES = 5

const hashOf = (phone: string, type: string, code: string) =>
  crypto.createHash('sha256').update(`${phone}:${type}:${code}`).digest()

/**
 * Makes a new code for the number, after the sending limits (one a minute, ten a day per number);
 * it replaces any earlier code of the same purpose. Answers the row id and the code to send.
 */
export async function createCode(db: Kysely<Database>, phone: string, type: SmsCodeType): Promise<{ id: number; code: string }> {
  // Two requests for one number take turns, or both would pass the limits before either is counted.
  return db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${phone}))`.execute(trx)
    const now = clock.now()
    const last = await trx.selectFrom('sms_codes').select('created_at')
      .where('phone', '=', phone).orderBy('created_at', 'desc').limit(1).executeTakeFirst()
    const since = last ? now.getTime() - Date.parse(last.created_at) : Infinity
    if (since < RESEND_MS) refuse(429, `验证码发送太频繁，请${Math.ceil((RESEND_MS - since) / 1000)}秒后再试`)
    const { n } = await trx.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', phone).where('created_at', '>', nowIso(new Date(now.getTime() - DAY_MS))).executeTakeFirstOrThrow()
    if (num(n) >= CODES_PER_DAY) refuse(429, '今日验证码发送次数已达上限，请明天再试')

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const row = await trx.insertInto('sms_codes').values({
      phone, type, code_hash: hashOf(phone, type, code).toString('hex'),
      created_at: nowIso(now), expires_at: nowIso(new Date(now.getTime() + CODE_TTL_MS)), used_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, code }
  })
}

/** Forgets a code that could not be sent, so it counts against no limit. */
export async function dropCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/**
 * Checks a typed code against the number's newest code of that purpose; a wrong one counts a try
 * (kept even when the caller's work fails later). Answers the code's id for useCode.
 */
export async function checkCode(db: Kysely<Database>, phone: string, type: SmsCodeType, code: string): Promise<number> {
  const row = await db.selectFrom('sms_codes').select(['id', 'code_hash', 'attempts', 'expires_at', 'used_at'])
    .where('phone', '=', phone).where('type', '=', type).orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (!row) refuse(422, '请先获取验证码')
  if (row.used_at !== null || row.attempts >= MAX_WRONG_TRIES) refuse(422, '验证码已失效，请重新获取')
  if (clock.now().getTime() >= Date.parse(row.expires_at)) refuse(422, '验证码已过期，请重新获取')
  const given = hashOf(phone, type, code)
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    const tried = await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id).returning('attempts').executeTakeFirst()
    refuse(422, (tried?.attempts ?? MAX_WRONG_TRIES) >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  return row.id
}

/** Marks a checked code used; of two requests racing with the same code only one gets through. */
export async function useCode(db: Kysely<Database>, id: number): Promise<void> {
  const res = await db.updateTable('sms_codes').set({ used_at: nowIso(clock.now()) })
    .where('id', '=', id).where('used_at', 'is', null).where('attempts', '<', MAX_WRONG_TRIES).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse(422, '验证码已失效，请重新获取')
}
