import { sql } from 'kysely'
import { dialectOf, type MigrationDb } from '../ddl'

// PostgreSQL announces each committed move of a change counter, so that a process learns of it
// without asking on every request. SQLite's processes tell from the file itself and need nothing.
export async function up(db: MigrationDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql.raw(`create function change_counters_notify() returns trigger language plpgsql as $$
    begin perform pg_notify('change_counters', new.name || ' ' || new.version); return null; end $$`).execute(db)
  await sql.raw(`create trigger change_counters_notify after insert or update on change_counters
    for each row execute function change_counters_notify()`).execute(db)
}

export async function down(db: MigrationDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await sql.raw('drop trigger change_counters_notify on change_counters').execute(db)
  await sql.raw('drop function change_counters_notify').execute(db)
}
