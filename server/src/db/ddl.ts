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
