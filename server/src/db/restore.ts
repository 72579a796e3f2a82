import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CommandError } from '../admin/command'
import { isPostgresUrl, type Settings } from '../settings'
import { migrateToLatest, openDatabase } from './index'
import { runningServer } from './running-server'

const SQLITE_HEADER = 'SQLite format 3\0'

/** Why this file cannot be restored, if it cannot: not a SQLite file, damaged, not ours, or from newer code. */
function problemOf(file: string, migrations: string[]): string | undefined {
  const head = Buffer.alloc(16)
  const fd = fs.openSync(file, 'r')
  try {
    fs.readSync(fd, head, 0, 16, 0)
  } finally {
    fs.closeSync(fd)
  }
  if (head.toString('latin1') !== SQLITE_HEADER) return `${file} is not a SQLite database`
  const backup = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    if (backup.pragma('quick_check', { simple: true }) !== 'ok') return `${file} is damaged (quick_check failed)`
    const hasMigrations = backup.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get()
    if (!hasMigrations) return `${file} is not a Yumora database (it has no migrations)`
    const known = new Set(migrations)
    const unknown = (backup.prepare('select name from kysely_migration').pluck().all() as string[]).filter((n) => !known.has(n))
    if (unknown.length) return `${file} comes from a newer version of Yumora (${unknown.join(', ')} unknown here)`
    return undefined
  } catch (err) {
    return `${file} cannot be read as a database: ${(err as Error).message}`
  } finally {
    backup.close()
  }
}

/**
 * Replaces the SQLite database with a backup (`backup <file>`), while no server runs on the data dir.
 * The database it replaces is kept beside it; an older backup is migrated up to this version.
 */
export async function restoreSqlite(source: string, settings: Pick<Settings, 'dataDir' | 'databaseUrl'>, now = new Date()): Promise<string> {
  if (isPostgresUrl(settings.databaseUrl)) throw new CommandError('the database is PostgreSQL: restore a pg_dump file with pg_restore into a new database (the README says how)')
  const file = path.resolve(source)
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new CommandError(`${file} is not a file`)
  const server = runningServer(settings.dataDir)
  if (server) throw new CommandError(`a server (process ${server}) is running on ${settings.dataDir}: stop it, then restore`)
  // Loaded here, not at the top: the list of every migration is the top of the house, which imports this file.
  const { allMigrations } = await import('../families')
  const problem = problemOf(file, Object.keys(allMigrations()))
  if (problem) throw new CommandError(problem)

  fs.mkdirSync(settings.dataDir, { recursive: true })
  const target = path.join(settings.dataDir, 'yumora.sqlite')
  let kept = ''
  if (fs.existsSync(target)) {
    kept = `${target}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    const current = new SQLite(target, { readonly: true, fileMustExist: true })
    try {
      await current.backup(kept)
    } finally {
      current.close()
    }
  }
  const incoming = `${target}.restoring`
  fs.copyFileSync(file, incoming)
  // The old write-ahead log must go first: SQLite would replay it into the restored file.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true })
  fs.renameSync(incoming, target)
  const database = openDatabase(settings)
  try {
    await migrateToLatest(database.db, allMigrations())
  } finally {
    await database.close()
  }
  return [
    `restored ${file} into ${target}`,
    kept ? `the database it replaced is kept as ${kept}` : 'there was no database before',
    `uploaded images are not in the backup: put back ${path.join(settings.dataDir, 'uploads')} from its own copy`,
  ].join('\n')
}
