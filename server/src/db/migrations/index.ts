import type { Migration } from 'kysely'
import * as m001 from './001-core'
import * as m002 from '../../content/migration'
import * as m003 from '../../places/migration'
import * as m004 from '../../posts/migration'
import * as m005 from './005-shared-state'
import * as m010 from '../../account/migration'
import * as m020 from '../../chefs/migration'
import * as m021 from '../../packages/migration'
import * as m022 from '../../addresses/migration'
import * as m023 from '../../orders/migration'
import * as m025 from '../../chefs/migration-grid'

/** Every migration, by name; names sort in the order they run. A family adds one line. */
export const migrations: Record<string, Migration> = {
  '001-core': m001,
  '002-content': m002,
  '003-places': m003,
  '004-posts': m004,
  '005-shared-state': m005,
  '010-account': m010,
  '020-chefs': m020,
  '021-packages': m021,
  '022-addresses': m022,
  '023-orders': m023,
  '025-chefs-grid': m025,
}
