import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { counterVersions } from './counts'

interface Held<T> {
  value: Promise<T>
  /** ms since the epoch after which the value no longer holds, whatever the counters say */
  until: number
}

/**
 * Answers of a read that each process keeps per database and per key, exact while the named change
 * counters stand still: every call takes their versions first (no query on SQLite while nothing was
 * written; on PostgreSQL, what this process has heard announced), and what was read under older
 * versions is dropped. Concurrent misses share one read.
 */
export class ReadCache<T> {
  private readonly held = new WeakMap<Kysely<Database>, { versions: string; values: Map<string, Held<T>> }>()

  constructor(private readonly counters: readonly string[], private readonly max = 2000) {}

  /**
   * The value of `read` for `key` as of the counters' current versions. `until` says when a value
   * stops holding by the clock alone (something in it depends on the time); by default never.
   */
  async get(db: Kysely<Database>, key: string, read: () => Promise<T>, until?: (value: T) => number): Promise<T> {
    const versions = await counterVersions(db, this.counters)
    const list = this.counters.map((c) => versions[c])
    // A counter that is not there yet (an older schema): read every time.
    if (list.some((v) => v === undefined)) return read()
    const stamp = list.join(':')
    let held = this.held.get(db)
    if (!held || held.versions !== stamp) this.held.set(db, (held = { versions: stamp, values: new Map() }))
    const hit = held.values.get(key)
    if (hit && Date.now() < hit.until) return hit.value
    const values = held.values
    if (values.size >= this.max) values.clear()
    const entry: Held<T> = { value: read(), until: Infinity }
    values.set(key, entry)
    try {
      const value = await entry.value
      if (until) entry.until = until(value)
      return value
    } catch (err) {
      if (values.get(key) === entry) values.delete(key)
      throw err
    }
  }
}
