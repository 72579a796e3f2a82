import type { Migration } from 'kysely'
import * as m001 from './001-core'
import * as m005 from './005-shared-state'
import * as m146 from './146-counter-notices'

/** The core's own migrations; the families hand theirs to server/src/families.ts. */
export const coreMigrations: Record<string, Migration> = {
  '001-core': m001,
  '005-shared-state': m005,
  '146-counter-notices': m146,
}
