import { sql } from 'kysely'
import { createChangeCounter, dialectOf, dropChangeCounter, type MigrationDb } from '../db/ddl'
import { CELL_SQL } from './migration-grid'

// The directory pages by distance from the positions each process holds in memory (chefs/places-index),
// so the positional indexes go, and two counters say when what a process holds is stale:
// `chef_places` for who is listed where (and how many a filter counts), `chef_cards` for any shown field.
const PLACED = ['sh_status', 'service_type', 'sex', 'name', 'cuisine', 'lat', 'lng']

export async function up(db: MigrationDb): Promise<void> {
  await createChangeCounter(db, 'chef_places', 'chefs', PLACED)
  await createChangeCounter(db, 'chef_cards', 'chefs')
  // The first grid's counter, which `chef_places` replaces.
  await dropChangeCounter(db, 'chefs', 'chefs', 'chefs_count')
  await db.schema.dropIndex('chefs_listed_cell').execute()
  await sql.raw('alter table chefs drop column cell').execute(db)
  await db.schema.dropIndex('chefs_listed_lat').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('chefs_listed_lat').on('chefs').columns(['sh_status', 'lat', 'lng']).execute()
  const postgres = dialectOf(db) === 'postgres'
  await sql.raw(`alter table chefs add column cell integer generated always as (${CELL_SQL}) ${postgres ? 'stored' : 'virtual'}`).execute(db)
  await db.schema.createIndex('chefs_listed_cell').on('chefs').columns(['sh_status', 'cell', 'lat', 'lng']).execute()
  await createChangeCounter(db, 'chefs', 'chefs', ['sh_status', 'service_type', 'sex', 'name', 'cuisine'], 'chefs_count')
  await dropChangeCounter(db, 'chef_cards', 'chefs')
  await dropChangeCounter(db, 'chef_places', 'chefs')
}
