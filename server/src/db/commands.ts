import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { CommandGroup } from '../admin/command'
import { CommandError } from '../admin/command'
import { isPostgresUrl } from '../settings'

export const databaseCommands: CommandGroup = {
  group: 'database',
  commands: {
    backup: {
      args: '<file>',
      help: 'copy the SQLite database to a new file while the server runs (PostgreSQL: use pg_dump)',
      async run(_db, args, settings) {
        const [target] = args
        if (!target || args.length > 1) throw new CommandError('usage: backup <file>')
        if (isPostgresUrl(settings.databaseUrl)) throw new CommandError('the database is PostgreSQL: back it up with pg_dump -Fc -d "$DATABASE_URL" -f <file>')
        const file = path.resolve(target)
        if (fs.existsSync(file)) throw new CommandError(`${file} exists already; name a new file`)
        // SQLite's online backup: a consistent copy, pages written meanwhile included, without stopping the server.
        const source = new SQLite(path.join(settings.dataDir, 'yumora.sqlite'), { readonly: true, fileMustExist: true })
        try {
          await source.backup(file)
        } finally {
          source.close()
        }
        return `backed up to ${file} (${fs.statSync(file).size} bytes); back up ${path.join(settings.dataDir, 'uploads')} too`
      },
    },
  },
}
