// The operator's commands: npm run admin -- <command> [arguments]
import { loadSettings } from '../settings'
import { migrateToLatest, openDatabase } from '../db/index'
import { publishVersion } from '../content/queries'

const commands: Record<string, { usage: string; run: (db: ReturnType<typeof openDatabase>['db'], args: string[]) => Promise<string> }> = {
  'publish-version': {
    usage: 'publish-version <version code> <download url> [--force]   offer a newer Android package to the app',
    async run(db, args) {
      const [code, url] = args
      await publishVersion(db, { versionNumber: Number(code), downloadUrl: url ?? '', force: args.includes('--force') })
      return `version ${code} published`
    },
  },
}

function help(): string {
  return ['npm run admin -- <command>', '', ...Object.values(commands).map((c) => '  ' + c.usage)].join('\n')
}

const [name, ...args] = process.argv.slice(2)
const command = name ? commands[name] : undefined
if (!command) {
  console.log(help())
  process.exit(name && name !== 'help' ? 1 : 0)
}
const database = openDatabase(loadSettings())
try {
  await migrateToLatest(database.db)
  console.log(await command.run(database.db, args))
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  await database.close()
}
