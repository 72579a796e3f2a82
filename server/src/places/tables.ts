import type { Generated } from 'kysely'

/** The recommended cities of the city screen, in display order. */
export interface RecCitiesTable {
  id: Generated<number>
  name: string
  sort: number
}

export interface PlacesTables {
  rec_cities: RecCitiesTable
}
