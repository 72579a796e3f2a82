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

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends PlacesTables {}
}
