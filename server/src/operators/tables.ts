import type { Generated } from 'kysely'

/** A console account, apart from the app's users. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt, as for users */
  password_hash: string
  /** 'admin' | 'reviewer' | 'finance' | 'content' */
  role: string
  disabled: Generated<number>
  created_at: string
  last_login_at: string | null
}

/** Console sessions, kept only as the sha256 of the cookie's token. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: string
  expires_at: string
}

/** The audit log: one row per operator action, written in the action's transaction. */
export interface OperatorActionsTable {
  id: Generated<number>
  /** null for the terminal */
  operator_id: number | null
  /** the operator's name, or 'cli' */
  operator_name: string
  action: string
  /** 'user:12', 'withdrawal:3', 'setting:commission', … */
  target: string
  /** JSON texts */
  args: string
  before: string
  after: string
  created_at: string
}

export interface OperatorsTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_actions: OperatorActionsTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends OperatorsTables {}
}
