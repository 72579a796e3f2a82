/*
 * Gives operators a backup and a restore command for the SQLite database. Both take exactly one
 * file and report misuse as a CommandError. Backup does its copying here, while restore hands the
 * work to restoreSqlite.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { CommandGroup } from '../admin/command'
import { CommandError } from '../admin/command'
import { isPostgresUrl } from '../settings'
import { restoreSqlite } from './restore'

export const databaseCommands: CommandGroup = {
  group: 'database',
  commands: {
    backup: {
      args: '<file>',
      help: 'copy the SQLite database to a new file while the server runs (PostgreSQL: use pg_dump)',
      // The checks all come before the database is opened, so a refused call leaves nothing
      // behind. The handle passed in goes unused: the copy is made over a read-only connection of
      // its own.
      async run(_db, args, settings) {
        const [target] = args
        if (!target || args.length > 1) throw new CommandError('usage: backup <file>')
        if (isPostgresUrl(settings.databaseUrl)) throw new CommandError('the database is PostgreSQL: back it up with pg_dump -Fc -d "$DATABASE_URL" -f <file>')
        const file = path.resolve(target)
        if (fs.existsSync(file)) throw new CommandError(`${file} exists already; name a new file`)
        // One read transaction copies a consistent state without stopping writers; the online backup API
        // would start over after each write of another process, and never end under load.
        const source = new SQLite(path.join(settings.dataDir, 'yumora.sqlite'), { readonly: true, fileMustExist: true })
        // The connection is closed even when the copy fails, for instance on a full disk.
        try {
          source.prepare('vacuum into ?').run(file)
        } finally {
          source.close()
        }
        // Uploaded files lie outside the database file, so the message reminds the operator to
        // save them separately.
        return `backed up to ${file} (${fs.statSync(file).size} bytes); back up ${path.join(settings.dataDir, 'uploads')} too`
      },
    },
    restore: {
      args: '<file>',
      help: 'replace the SQLite database with a backup, while no server runs on the data dir (the replaced one is kept beside it)',
      replacesDatabase: true,
      async run(_db, args, settings) {
        const [source] = args
        if (!source || args.length > 1) throw new CommandError('usage: restore <file>')
        return restoreSqlite(source, settings)
      },
    },
  },
}
