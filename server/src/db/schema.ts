import type { CoreTables } from './tables'
import type { ContentTables } from '../content/tables'
import type { PlacesTables } from '../places/tables'
import type { PostsTables } from '../posts/tables'

/** The whole database: each family's tables.ts adds its interface here. */
export interface Database extends CoreTables, ContentTables, PlacesTables, PostsTables {}
