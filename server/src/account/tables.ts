import type { Generated } from 'kysely'

/** SMS verification codes; only the newest one per number and purpose counts. */
export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** 'register' | 'update_password' */
  type: string
  /** sha256 of phone, purpose and code; the code itself is never stored */
  code_hash: string
  /** wrong tries so far; the code is void at five */
  attempts: Generated<number>
  created_at: string
  expires_at: string
  used_at: string | null
}

/** Failed password logins per number and per number and client address, so either can be locked for a while. */
export interface LoginGuardsTable {
  /** the number, or the number and the client address joined by a space */
  guard_key: string
  /** attempts in the window; each is counted before its password is checked, and a success clears the row */
  failures: number
  /** start of the current counting window */
  window_start: string
  locked_until: string | null
}

/** One partner application per user; the partner programme writes it, the review sets sh_status. */
export interface PartnersTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  province_name: string
  city_name: string
  /** province and city names joined with "-" */
  area_name: string
  /** 0 under review, 1 approved, 2 rejected */
  sh_status: Generated<number>
  sh_desc: Generated<string>
  created_at: string
  updated_at: string
}

/** Operator settings as key/value texts (customer-service contacts). */
export interface ConfigTable {
  key: string
  value: string
}

/** Every attempt to send a code: when, to whom, for what, through which provider and what it answered; never the code. */
export interface SmsLogTable {
  id: Generated<number>
  sent_at: string
  phone: string
  /** 'register' | 'update_password' */
  purpose: string
  /** 'sandbox' | 'aliyun' | 'tencent' */
  provider: string
  /** the provider's result code, e.g. OK, isv.BUSINESS_LIMIT_CONTROL, network */
  result: string
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  sms_log: SmsLogTable
  login_guards: LoginGuardsTable
  partners: PartnersTable
  config: ConfigTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends AccountTables {}
}
