/*
 * Holds the list of operator roles with its type guard, and turns an operator's row into the
 * record the console answers.
 */
import type { Selectable } from 'kysely'
import type { OperatorRecord, OperatorRole } from '../../../contract/admin'
import type { OperatorsTable } from './tables'
import { flag } from '../db/values'

export const ROLES: OperatorRole[] = ['admin', 'reviewer', 'finance', 'content']
export const isRole = (r: string): r is OperatorRole => (ROLES as string[]).includes(r)

/**
 * The fields are picked by name, so password_hash, or a column added later, does not slip into an
 * answer.
 */
export function operatorRecord(row: Selectable<OperatorsTable>): OperatorRecord {
  return { id: row.id, name: row.name, role: row.role as OperatorRole, disabled: flag(row.disabled), created_at: row.created_at, last_login_at: row.last_login_at }
}
