import { PostgresAdapter, sql, type Kysely, type CreateTableBuilder } from 'kysely'

/** The database as a migration sees it: untyped, since a migration must not follow today's table types. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>

/** Column types that mean the same on SQLite and PostgreSQL. */
export const T = {
  text: 'text',
  int: 'integer',
  /** integer fen */
  money: 'bigint',
  /** 0/1 */
  flag: 'integer',
  /** ISO timestamp text */
  ts: 'text',
  /** 'YYYY-MM-DD' */
  date: 'text',
} as const

/** Which database a Kysely instance (or a migration's db) talks to. */
export function dialectOf(db: MigrationDb): 'sqlite' | 'postgres' {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** `create table <name>` with an auto-numbered integer primary key `id`, on either database. */
export function createTableWithId(db: MigrationDb, name: string): CreateTableBuilder<string, 'id'> {
  const t = db.schema.createTable(name)
  return dialectOf(db) === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** After inserting rows with explicit ids: moves PostgreSQL's id sequence past them (SQLite needs nothing). */
export async function syncIdSequence(db: MigrationDb, table: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(db)
}

/**
 * A change counter: a row of `change_counters` that triggers move on in the writing transaction
 * whenever rows of `table` are inserted, deleted, or updated (in `columns` only, when given), so any
 * process can tell whether what it derived from the table still holds.
 */
export async function createChangeCounter(db: MigrationDb, counter: string, table: string, columns?: string[], prefix = counter): Promise<void> {
  await db.insertInto('change_counters').values({ name: counter, version: 0 }).execute()
  const bump = `update change_counters set version = version + 1 where name = '${counter}'`
  const updateOf = columns ? `update of ${columns.join(', ')}` : 'update'
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`create function ${prefix}_changed() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db)
    await sql.raw(`create trigger ${prefix}_changed after insert or delete or ${updateOf} on ${table}
      for each statement execute function ${prefix}_changed()`).execute(db)
  } else {
    for (const [name, event] of [['insert', 'insert'], ['delete', 'delete'], ['update', updateOf]]) {
      await sql.raw(`create trigger ${prefix}_${name} after ${event} on ${table} begin ${bump}; end`).execute(db)
    }
  }
}

/** Drops a counter and its triggers (named with `prefix`, as when it was created). */
export async function dropChangeCounter(db: MigrationDb, counter: string, table: string, prefix = counter): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw(`drop trigger ${prefix}_changed on ${table}`).execute(db)
    await sql.raw(`drop function ${prefix}_changed`).execute(db)
  } else {
    for (const name of ['insert', 'delete', 'update']) await sql.raw(`drop trigger ${prefix}_${name}`).execute(db)
  }
  await db.deleteFrom('change_counters').where('name', '=', counter).execute()
}
