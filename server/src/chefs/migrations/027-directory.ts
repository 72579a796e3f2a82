import { sql } from 'kysely'
import { createChangeCounter, dialectOf, dropChangeCounter, type MigrationDb } from '../../db/ddl'
import { CELL_SQL } from './025-grid'

// Each process pages the directory by distance from the positions it holds in memory (places-index),
// so the grid goes, and two counters say when what a process holds is stale: `chef_places` for who is
// listed where, `chef_cards` for any field a card shows. The counts keep their counter, `chefs`.
const PLACED = ['sh_status', 'lat', 'lng', 'service_type', 'sex']

export async function up(db: MigrationDb): Promise<void> {
  await createChangeCounter(db, 'chef_places', 'chefs', PLACED)
  await createChangeCounter(db, 'chef_cards', 'chefs')
  await db.schema.dropIndex('chefs_listed_cell').execute()
  await sql.raw('alter table chefs drop column cell').execute(db)
  // Reading the positions reads this index alone, not the rows.
  await db.schema.dropIndex('chefs_listed_lat').execute()
  await db.schema.createIndex('chefs_listed_places').on('chefs').columns(PLACED).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('chefs_listed_places').execute()
  await db.schema.createIndex('chefs_listed_lat').on('chefs').columns(['sh_status', 'lat', 'lng']).execute()
  const postgres = dialectOf(db) === 'postgres'
  await sql.raw(`alter table chefs add column cell integer generated always as (${CELL_SQL}) ${postgres ? 'stored' : 'virtual'}`).execute(db)
  await db.schema.createIndex('chefs_listed_cell').on('chefs').columns(['sh_status', 'cell', 'lat', 'lng']).execute()
  await dropChangeCounter(db, 'chef_cards', 'chefs')
  await dropChangeCounter(db, 'chef_places', 'chefs')
}
