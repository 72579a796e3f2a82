import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { SmsCodeType } from '../../../contract/account'
import type { SmsResult } from '../providers/sms/index'
import { nowIso } from '../db/values'
import { refuse } from '../core/errors'
import { clock } from './clock'

export const SMS_LOG_LIMIT = 50

/** One line of the send log as the operator sees it: the number's middle four digits masked. */
export interface SmsLogRecord {
  sent_at: string
  phone: string
  purpose: string
  provider: string
  result: string
}

export const maskPhone = (phone: string) => (phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '*'.repeat(phone.length))

/** Writes what a send answered; a failure here must not undo a code that went out. */
export async function logSend(db: Kysely<Database>, phone: string, purpose: SmsCodeType, provider: string, result: SmsResult['result']): Promise<void> {
  await db.insertInto('sms_log').values({ sent_at: nowIso(clock.now()), phone, purpose, provider, result: result.slice(0, 100) }).execute()
}

/** The last sends, newest first, of one number or of all. */
export async function smsLog(db: Kysely<Database>, phone?: string): Promise<SmsLogRecord[]> {
  if (phone !== undefined && !/^1\d{10}$/.test(phone)) refuse(422, '请输入正确的手机号')
  let q = db.selectFrom('sms_log').select(['sent_at', 'phone', 'purpose', 'provider', 'result']).orderBy('id', 'desc').limit(SMS_LOG_LIMIT)
  if (phone !== undefined) q = q.where('phone', '=', phone)
  return (await q.execute()).map((r) => ({ ...r, phone: maskPhone(r.phone) }))
}
