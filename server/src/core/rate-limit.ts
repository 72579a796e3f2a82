import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { num } from '../db/values'

/**
 * A fixed-window counter per key, kept in the database so that every server process (and every
 * machine on PostgreSQL) counts against the same window.
 */
export class RateLimiter {
  constructor(private db: () => Kysely<Database>, private now: () => number = Date.now) {}

  /** Counts one hit for key; false when key already had max hits in the current window. */
  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    const t = this.now()
    const end = t + windowMs
    const expired = sql<boolean>`${sql.ref('rate_limits.window_end')} <= ${t}`
    const hits = sql.ref('rate_limits.hits')
    // One statement, so hits made at the same moment by several processes are all counted.
    const row = await this.db().insertInto('rate_limits')
      .values({ key, window_end: end, hits: 1 })
      .onConflict((oc) => oc.column('key').doUpdateSet({
        // Refused hits stop counting at max + 1: enough to keep refusing until the window ends.
        hits: sql<number>`case when ${expired} then 1 when ${hits} > ${max} then ${hits} else ${hits} + 1 end`,
        window_end: sql<number>`case when ${expired} then ${end} else ${sql.ref('rate_limits.window_end')} end`,
      }))
      .returning('hits').executeTakeFirstOrThrow()
    if (Math.random() < 0.001) await this.prune(t)
    return num(row.hits) <= max
  }

  /** Forgets windows that have ended. */
  async prune(t = this.now()): Promise<void> {
    await this.db().deleteFrom('rate_limits').where('window_end', '<=', t).execute()
  }
}
