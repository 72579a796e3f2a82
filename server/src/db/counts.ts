import type { CompiledQuery, Kysely } from 'kysely'
import type { Database } from './schema'
import { num } from './values'
import type { HeardVersions } from './counter-feed'
import { changeStamp, counterFeed, hasChangeStamp, readCounters } from './index'

/**
 * The versions of these change counters, as announced (PostgreSQL) or else read in one query.
 * Triggers move a counter on in the writing transaction, so whatever a process derived from a table
 * under a version still holds while the version does, whichever process or machine wrote.
 */
export async function counterVersions<N extends string>(db: Kysely<Database>, names: readonly N[]): Promise<Record<N, number | undefined>> {
  const key = names.join('\u0000')
  const feed = counterFeed(db)
  const heard = feed?.heard() ? await ofTurn(turnsHeard, db, heardOn) : undefined
  // Taken before the read: a commit in between leaves an older stamp, and the next call reads again.
  const stamp = heard ? `heard:${heard.generation}` : await stampOfTurn(db)
  if (stamp === undefined) return pick(names, await everyVersion(db))
  let lastRead = lastReads.get(db)
  const last = lastRead?.get(key)
  if (last?.stamp === stamp) return last.versions as Record<N, number | undefined>
  const versions = heard ? pick(names, heard.versions) : pick(names, await namedVersions(db, key, names))
  if (!lastRead) lastReads.set(db, (lastRead = new Map()))
  lastRead.set(key, { stamp, versions })
  return versions
}

function pick<N extends string>(names: readonly N[], all: ReadonlyMap<string, number>): Record<N, number | undefined> {
  const versions = {} as Record<N, number | undefined>
  for (const name of names) versions[name] = all.get(name)
  return versions
}

async function namedVersions(db: Kysely<Database>, key: string, names: readonly string[]): Promise<Map<string, number>> {
  const { rows } = await db.executeQuery(versionsQuery(db, key, names))
  return new Map(rows.map((row) => [row.name, num(row.version)]))
}

/**
 * One answer for every caller of this turn of the event loop, taken in the next once all of them
 * asked. It sees every commit made before any of them arrived, costs one taking for all, and lets
 * their answers go out together: answering a turn's requests at once rather than one by one costs
 * the kernel markedly less per answer (fewer wake-ups of whoever reads them).
 */
function ofTurn<T>(turns: WeakMap<Kysely<Database>, Promise<T>>, db: Kysely<Database>, take: (db: Kysely<Database>) => T): Promise<T> {
  let turn = turns.get(db)
  if (!turn) {
    turn = new Promise((resolve) => setImmediate(() => {
      // Who asks from now on waits for the next taking.
      turns.delete(db)
      resolve(take(db))
    }))
    turns.set(db, turn)
  }
  return turn
}

const turnsHeard = new WeakMap<Kysely<Database>, Promise<HeardVersions | undefined>>()
const heardOn = (db: Kysely<Database>) => counterFeed(db)?.heard()
// Reading the stamp costs a file lock and an fstat, more than a cached answer's whole handler.
const turnStamps = new WeakMap<Kysely<Database>, Promise<string | undefined>>()

function stampOfTurn(db: Kysely<Database>): Promise<string | undefined> | undefined {
  // Where there is no stamp (PostgreSQL, a transaction) callers share reads of the versions instead.
  return hasChangeStamp(db) ? ofTurn(turnStamps, db, changeStamp) : undefined
}

// Where no change stamp can say that nothing was written (PostgreSQL, while its notices are not
// heard or this process's own write is not yet read back), every request would read the counters.
// Instead callers share reads: each read is sent after every one of its callers asked, so it sees
// whatever had been committed before any of them began. A few reads may be on their way at once, so
// that a caller seldom waits more than one round trip; who asks while all of them are waits for the
// next, sent when one returns, so under load a read serves many.
interface VersionReads {
  /** The read that the next callers share, not sent yet. */
  next?: { promise: Promise<Map<string, number>>; resolve: (m: Map<string, number>) => void; reject: (e: unknown) => void; queued: boolean }
  /** Reads on their way. */
  sending: number
}

const MAX_READS_AT_ONCE = 3
const versionReads = new WeakMap<Kysely<Database>, VersionReads>()

function everyVersion(db: Kysely<Database>): Promise<Map<string, number>> {
  let reads = versionReads.get(db)
  if (!reads) versionReads.set(db, (reads = { sending: 0 }))
  if (!reads.next) {
    let resolve!: (m: Map<string, number>) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<Map<string, number>>((res, rej) => { resolve = res; reject = rej })
    reads.next = { promise, resolve, reject, queued: false }
    if (reads.sending < MAX_READS_AT_ONCE) sendVersionRead(db, reads)
  }
  return reads.next.promise
}

function sendVersionRead(db: Kysely<Database>, reads: VersionReads): void {
  reads.sending += 1
  reads.next!.queued = true
  // After this turn's callers have asked.
  setImmediate(() => {
    const read = reads.next!
    reads.next = undefined
    const learn = counterFeed(db)?.reading()
    readCounters(db).then(
      (rows) => {
        learn?.(rows)
        read.resolve(new Map(rows.map(([name, version]) => [name, num(version)])))
      },
      read.reject,
    ).finally(() => {
      reads.sending -= 1
      if (reads.next && !reads.next.queued && reads.sending < MAX_READS_AT_ONCE) sendVersionRead(db, reads)
    })
  })
}

// The versions last read, by the database's change stamp at the time: nothing written since, nothing to read.
const lastReads = new WeakMap<Kysely<Database>, Map<string, { stamp: string; versions: Record<string, number | undefined> }>>()

// Asked on every request of a cached read: built once, not per request.
const compiled = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<{ name: string; version: number }>>>()

function versionsQuery(db: Kysely<Database>, key: string, names: readonly string[]) {
  let byNames = compiled.get(db)
  if (!byNames) compiled.set(db, (byNames = new Map()))
  let query = byNames.get(key)
  if (!query) byNames.set(key, (query = db.selectFrom('change_counters').select(['name', 'version']).where('name', 'in', names).compile()))
  return query
}

/**
 * What this process derived from the database under one version of a counter, per database. Read
 * the version before deriving: a write in between leaves a newer value under an older version,
 * which the next request, seeing the newer version, replaces.
 */
export class SinceChange<T> {
  private readonly held = new WeakMap<Kysely<Database>, { version: number; value: T }>()

  constructor(private readonly fresh: () => T) {}

  at(db: Kysely<Database>, version: number): T {
    const held = this.held.get(db)
    if (held && held.version === version) return held.value
    const value = this.fresh()
    this.held.set(db, { version, value })
    return value
  }
}

const MAX_KEYS = 2000
const countsByCounter = new Map<string, SinceChange<Map<string, number>>>()

/** A count, computed again only after the counter's version moved on (undefined: no counter, always counted). */
export async function countSinceChange(db: Kysely<Database>, counter: string, version: number | undefined, key: string, count: () => Promise<number>): Promise<number> {
  if (version === undefined) return count()
  let counts = countsByCounter.get(counter)
  if (!counts) countsByCounter.set(counter, (counts = new SinceChange(() => new Map())))
  const held = counts.at(db, version)
  const hit = held.get(key)
  if (hit !== undefined) return hit
  const n = await count()
  if (held.size >= MAX_KEYS) held.clear()
  held.set(key, n)
  return n
}
