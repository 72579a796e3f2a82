import { sql } from 'kysely'
import { dialectOf, type MigrationDb } from '../../db/ddl'

/** The directory's grid: cells of 0.01° (about 1 km), numbered row by row; see gridCell. */
export const CELL_SQL = 'cast(floor(lat * 100) * 40000 + floor(lng * 100) as integer)'

// Changes that can alter how many chefs the directory counts for some filter.
const COUNTED = ['sh_status', 'service_type', 'sex', 'name', 'cuisine']

export async function up(db: MigrationDb): Promise<void> {
  const postgres = dialectOf(db) === 'postgres'
  // A cell column computed by the database itself, so no writer of lat/lng can leave it stale.
  await sql.raw(`alter table chefs add column cell integer generated always as (${CELL_SQL}) ${postgres ? 'stored' : 'virtual'}`).execute(db)
  // Nearest-first pages read only this index: a few cells around the position, whatever the density.
  await db.schema.createIndex('chefs_listed_cell').on('chefs').columns(['sh_status', 'cell', 'lat', 'lng']).execute()

  await db.insertInto('change_counters').values({ name: 'chefs', version: 0 }).execute()
  const bump = `update change_counters set version = version + 1 where name = 'chefs'`
  if (postgres) {
    await sql.raw(`create function chefs_count_changed() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db)
    await sql.raw(`create trigger chefs_count_changed after insert or delete or update of ${COUNTED.join(', ')} on chefs
      for each statement execute function chefs_count_changed()`).execute(db)
  } else {
    for (const [name, event] of [['insert', 'insert'], ['delete', 'delete'], ['update', `update of ${COUNTED.join(', ')}`]]) {
      await sql.raw(`create trigger chefs_count_${name} after ${event} on chefs begin ${bump}; end`).execute(db)
    }
  }
}

export async function down(db: MigrationDb): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql.raw('drop trigger chefs_count_changed on chefs').execute(db)
    await sql.raw('drop function chefs_count_changed').execute(db)
  } else {
    for (const name of ['insert', 'delete', 'update']) await sql.raw(`drop trigger chefs_count_${name}`).execute(db)
  }
  await db.deleteFrom('change_counters').where('name', '=', 'chefs').execute()
  await db.schema.dropIndex('chefs_listed_cell').execute()
  await sql.raw('alter table chefs drop column cell').execute(db)
}
