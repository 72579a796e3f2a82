import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Migrator, PostgresDialect, type Kysely, type Migration, type SqliteDatabase } from 'kysely'
import { isPostgresUrl, type Settings } from '../settings'
import type { Database } from './schema'
import { ImmediateSqliteDialect, RetryingKysely } from './transactions'
import { CounterFeed } from './counter-feed'

export type { Database } from './schema'
export type Dialect = 'sqlite' | 'postgres'

/** An open database: the Kysely instance, which dialect it speaks, and how to close it. */
export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
  /** The connection pool's figures, and whether the counter notices' connection is up (PostgreSQL); SQLite has its one connection. */
  pool?(): { total: number; idle: number; waiting: number; listening: number }
}

/** How long a query waits for a free connection before it fails (the database being away, say). */
const CONNECT_TIMEOUT_MS = 5000

// int8 (counts, bigint money) as numbers; our values stay far below 2^53.
const int8 = 20
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** Opens PostgreSQL when databaseUrl is a postgres address, else the SQLite file in dataDir. */
export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): Db {
  if (isPostgresUrl(settings.databaseUrl)) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, types: pgTypes, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
    // An idle connection the server dropped (a restart) is taken out of the pool and replaced on demand; unhandled, it would end the process.
    pool.on('error', (err) => { console.warn(`database connection lost: ${err.message}`) })
    // The same for one in use (between a transaction's queries): its next query fails, and the pool drops it on release.
    pool.on('connect', (client) => { client.on('error', () => {}) })
    const db = new RetryingKysely<Database>({ dialect: new PostgresDialect({ pool }) })
    const feed = new CounterFeed({ connectionString: settings.databaseUrl, types: pgTypes, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
    feed.watch(pool)
    counterFeeds.set(db, feed)
    // Asked once per turn of every worker under load: prepared once per connection, rows as arrays.
    counterReaders.set(db, async () => {
      const { rows } = await pool.query<[string, number]>({ name: 'yumora_change_counters', text: 'select name, version from change_counters', rowMode: 'array' })
      return rows
    })
    return {
      db, dialect: 'postgres', close: async () => { await feed.stop(); await db.destroy() },
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, listening: feed.listening ? 1 : 0 }),
    }
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(path.join(settings.dataDir, 'yumora.sqlite'))
  file.pragma('journal_mode = WAL')
  // The driver waits for a busy database itself, without stopping the process (transactions.ts).
  file.pragma('busy_timeout = 0')
  file.pragma('foreign_keys = ON')
  file.pragma('synchronous = NORMAL')
  const writes = { count: 0 }
  const db = new RetryingKysely<Database>({ dialect: new ImmediateSqliteDialect({ database: reusingStatements(file, writes) }) })
  // Another connection's commit moves data_version on; this connection's own writes are counted as they run.
  const dataVersion = file.prepare('pragma data_version').pluck()
  changeStamps.set(db, () => `${String(dataVersion.get())}:${writes.count}`)
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

const changeStamps = new WeakMap<Kysely<Database>, () => string>()
const counterReaders = new WeakMap<Kysely<Database>, () => Promise<[string, number][]>>()
const counterFeeds = new WeakMap<Kysely<Database>, CounterFeed>()

/** Where the database announces counter moves (PostgreSQL), what this process has heard of them. */
export function counterFeed(db: Kysely<Database>): CounterFeed | undefined {
  return counterFeeds.get(db)
}

/** Every change counter's name and version, by the cheapest road this database has. */
export async function readCounters(db: Kysely<Database>): Promise<[string, number][]> {
  const read = counterReaders.get(db)
  if (read) return read()
  const rows = await db.selectFrom('change_counters').select(['name', 'version']).execute()
  return rows.map((r) => [r.name, r.version])
}

/**
 * A token that stays the same only while nothing was written to the database: cheaper than any query,
 * for caches that must be exact. Undefined where the database cannot tell it cheaply (PostgreSQL).
 */
export function changeStamp(db: Kysely<Database>): string | undefined {
  return changeStamps.get(db)?.()
}

/** Whether `changeStamp` can tell for this database, without reading it. */
export function hasChangeStamp(db: Kysely<Database>): boolean {
  return changeStamps.has(db)
}

/**
 * The SQLite file as Kysely sees it, keeping the statements it prepared: Kysely prepares each query
 * afresh, and preparing costs as much as running a short query. Statements are reused by their text.
 */
function reusingStatements(file: SQLite.Database, writes: { count: number }, max = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    get inTransaction() { return file.inTransaction },
    prepare(text) {
      let statement = cache.get(text)
      if (statement) {
        cache.delete(text)
      } else {
        statement = file.prepare(text)
        if (cache.size >= max) cache.delete(cache.keys().next().value!)
      }
      cache.set(text, statement)
      // Kysely runs what it prepares at once; a write inside a transaction counts before its commit.
      if (!statement.readonly) writes.count += 1
      return statement
    },
  }
}

/** Brings the schema up to date with these migrations (all of them: `allMigrations()`); throws with the failing one's error. */
export async function migrateToLatest(db: Kysely<Database>, migrations: Record<string, Migration>): Promise<void> {
  // Families number their migrations independently, so a late-arriving lower number must still run.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String((error as Error).message ?? error)}`, { cause: error })
  }
}
