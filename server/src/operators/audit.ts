/*
 * Reads the operator action log one page at a time. The filters that are set narrow a single
 * query, which then yields both the page's rows and the total, and the stored JSON texts are
 * parsed on the way out.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { AuditRecord } from '../../../contract/admin'
import { pageOf, pageWindow } from '../core/paging'
import { num } from '../db/values'

export interface AuditFilter {
  operator?: string
  action?: string
  /** exact, or a prefix ending in ':' */
  target?: string
  page: number
  size: number
}

/**
 * Text that is not valid JSON becomes an empty object, so one bad row does not fail the whole
 * page.
 */
const parsed = (text: string): Record<string, unknown> => {
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return {}
  }
}

/** The audit log, newest first. */
export async function auditPage(db: Kysely<Database>, f: AuditFilter): Promise<Page<AuditRecord>> {
  let q = db.selectFrom('operator_actions')
  if (f.operator) q = q.where('operator_name', '=', f.operator)
  if (f.action) q = q.where('action', '=', f.action)
  if (f.target) {
    const t = f.target
    // Escapes the LIKE wildcards so they match literally: "a_b:" becomes "a\_b:%".
    const prefix = `${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // "order:" matches order:7 and order:70, while "order:7" is compared whole and does not match
    // order:70.
    q = t.endsWith(':') ? q.where(sql<boolean>`target like ${prefix} escape '\\'`) : q.where('target', '=', t)
  }
  const { limit, offset } = pageWindow(f.page, f.size)
  // Both start from the same filtered q, so the total follows the filters but ignores limit and
  // offset.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return pageOf(rows.map((r) => ({
    id: r.id, operator: r.operator_name, operator_id: r.operator_id, action: r.action, target: r.target,
    args: parsed(r.args), before: parsed(r.before), after: parsed(r.after), created_at: r.created_at,
  })), num(count.n), f.page, f.size)
}
