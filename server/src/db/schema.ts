import type { CoreTables, SharedStateTables } from './tables'
import type { ContentTables } from '../content/tables'
import type { PlacesTables } from '../places/tables'
import type { PostsTables } from '../posts/tables'
import type { AccountTables } from '../account/tables'
import type { ChefsTables } from '../chefs/tables'
import type { PackagesTables } from '../packages/tables'
import type { AddressesTables } from '../addresses/tables'
import type { OrdersTables } from '../orders/tables'

/** The whole database: each family's tables.ts adds its interface here. */
export interface Database extends CoreTables, SharedStateTables, ContentTables, PlacesTables, PostsTables, AccountTables,
  ChefsTables, PackagesTables, AddressesTables, OrdersTables {}
