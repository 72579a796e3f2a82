import type { CoreTables } from './tables'

/**
 * The whole database type. It starts with the core's tables; each family adds its own from its
 * `tables.ts` by merging into this interface, so nothing here imports a family.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database extends CoreTables {}
