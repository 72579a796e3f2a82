/*
 * Reads just the names of the recommended cities; the id settles equal sort values, keeping the
 * order stable.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { RecCity } from '../../../contract/places'

/** The recommended cities in display order. */
export async function listRecCities(db: Kysely<Database>): Promise<RecCity[]> {
  return db.selectFrom('rec_cities').select('name').orderBy('sort').orderBy('id').execute()
}
