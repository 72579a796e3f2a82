import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Business outcomes shown in /metrics, counted from the database when scraped (so every process and
 * machine shows the same figures). A table with a status column is one line here: its metric, the
 * table and the column to count by.
 */
export const outcomes: { metric: string; help: string; table: string; by: string }[] = [
  { metric: 'yumora_payments', help: 'payments by status (pending, paid, cancelled, refunded)', table: 'payments', by: 'status' },
  { metric: 'yumora_refunds', help: 'refunds by state (pending, processing, succeeded, failed)', table: 'refunds', by: 'state' },
  { metric: 'yumora_sms', help: 'SMS code sends by the provider\'s result code', table: 'sms_log', by: 'result' },
]

/** The outcome counts by label value, each from its own table; a table not (yet) there counts nothing. */
export async function countOutcomes(db: Kysely<Database>): Promise<Map<string, { value: string; count: number }[]>> {
  const counts = new Map<string, { value: string; count: number }[]>()
  await Promise.all(outcomes.map(async (o) => {
    try {
      const { rows } = await sql<{ value: string; count: number | string }>`select ${sql.ref(o.by)} as value, count(*) as count from ${sql.table(o.table)} group by ${sql.ref(o.by)}`.execute(db)
      counts.set(o.metric, rows.map((r) => ({ value: String(r.value), count: Number(r.count) })))
    } catch {
      counts.set(o.metric, [])
    }
  }))
  return counts
}
