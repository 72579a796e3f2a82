import fs from 'node:fs'
import path from 'node:path'
import type { Migration } from 'kysely'
import { isPostgresUrl, type Settings } from '../settings'
import { migrateToLatest, openDatabase, type Db } from '../db/index'
import { schemaDifference } from '../core/health'
import { CommandError } from './command'

export const CREATE_FLAG = '--create-database'

/**
 * The database an operator command works on, migrated to this version. A mistyped data dir or address
 * must not pass for an empty marketplace: a database that is not there or was never migrated is
 * refused unless `create`, and one migrated by newer code is refused always.
 */
export async function openForCommand(settings: Settings, migrations: Record<string, Migration>, create: boolean): Promise<Db> {
  const postgres = isPostgresUrl(settings.databaseUrl)
  const where = postgres ? `DATABASE_URL's database` : path.join(settings.dataDir, 'yumora.sqlite')
  const refuseMissing = () => new CommandError(`no Yumora database at ${where}: check ${postgres ? 'DATABASE_URL' : 'YUMORA_DATA_DIR'}, or add ${CREATE_FLAG} to make a new one there`)
  if (!postgres && !create && !fs.existsSync(path.join(settings.dataDir, 'yumora.sqlite'))) throw refuseMissing()
  const database = openDatabase(settings)
  try {
    const { missing, unknown } = await schemaDifference(database.db, Object.keys(migrations))
    if (unknown.length) throw new CommandError(`the database at ${where} was migrated by a newer version of Yumora (${unknown.join(', ')} unknown here): use that version`)
    if (!create && missing.length === Object.keys(migrations).length) throw refuseMissing()
    await migrateToLatest(database.db, migrations)
    return database
  } catch (err) {
    await database.close()
    throw err
  }
}
