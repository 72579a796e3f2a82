import type { Generated } from 'kysely'

/** A user; other families add their columns with later migrations. Flags are 0/1, money is fen. */
export interface UsersTable {
  id: Generated<number>
  phone: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  is_vip: Generated<number>
  /** 'YYYY-MM-DD' or null */
  vip_end: string | null
  is_chef: Generated<number>
  is_partner: Generated<number>
  chef_money_fen: Generated<number>
  com_money_fen: Generated<number>
  /** credited but not yet settled: cannot be withdrawn */
  chef_pending_fen: Generated<number>
  com_pending_fen: Generated<number>
  /** the referrer's user id */
  pid: number | null
  created_at: string
  /** a suspended account cannot log in, and a suspended chef is not listed */
  suspended: Generated<number>
  suspend_reason: Generated<string>
}

/** Bearer tokens, kept only as their sha256 hash. */
export interface AuthTokensTable {
  token_hash: string
  user_id: number
  created_at: string
  last_used_at: string
}

/** Small key/value facts about the database itself (the seed marker). */
export interface AppMetaTable {
  key: string
  value: string
}

export interface CoreTables extends SharedStateTables {
  users: UsersTable
  auth_tokens: AuthTokensTable
  app_meta: AppMetaTable
}

/** One fixed window of a rate limit (window_end: ms since the epoch). */
export interface RateLimitsTable {
  key: string
  window_end: number
  hits: number
}

/** The sandbox SMS outbox: the newest code sent to each number. */
export interface SandboxSmsTable {
  phone: string
  code: string
  sent_at: string
}

/** The sandbox's one-time phone authorisation codes (expires_at: ms since the epoch). */
export interface SandboxPhoneCodesTable {
  code: string
  phone: string
  expires_at: number
}

/** A counter per table, moved on by triggers whenever a change could alter a cached count of it. */
export interface ChangeCountersTable {
  name: string
  version: number
}

export interface SharedStateTables {
  change_counters: ChangeCountersTable
  rate_limits: RateLimitsTable
  sandbox_sms: SandboxSmsTable
  sandbox_phone_codes: SandboxPhoneCodesTable
}
