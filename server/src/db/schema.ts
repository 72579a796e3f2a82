/** The whole database type; the list of families that make it up lives in server/src/families.ts. */
export type { Database } from '../families'
