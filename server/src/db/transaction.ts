import type { Kysely, Transaction } from 'kysely'
import type { Database } from './schema'

/**
 * Runs `fn` in the caller's transaction when `db` already is one, else in a transaction of its own,
 * so that a rule can be called alone or as one step of an operator action that also writes its audit row.
 */
export function inTransaction<T>(db: Kysely<Database>, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn)
}
