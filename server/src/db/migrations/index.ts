import type { Migration } from 'kysely'
import * as m001 from './001-core'
import * as m002 from '../../content/migration'
import * as m003 from '../../places/migration'
import * as m004 from '../../posts/migration'

/** Every migration, by name; names sort in the order they run. A family adds one line. */
export const migrations: Record<string, Migration> = {
  '001-core': m001,
  '002-content': m002,
  '003-places': m003,
  '004-posts': m004,
}
