// The operator's commands: npm run admin -- <command> [arguments]
import { loadSettings } from '../settings'
import { setDisplayZone } from '../core/time'
import { migrateToLatest, openDatabase } from '../db/index'
import { allMigrations, families } from '../families'
import { CommandError, printable, type AdminCommand } from './command'

const groups = families.flatMap((f) => (f.commands ? [f.commands] : []))
const commands = new Map<string, AdminCommand>()
for (const g of groups) {
  for (const [name, c] of Object.entries(g.commands)) {
    if (commands.has(name)) throw new Error(`two commands are named ${name}`)
    commands.set(name, c)
  }
}

function help(): string {
  const lines = ['npm run admin -- <command> [arguments]   (the settings of the server apply: DATABASE_URL, YUMORA_DATA_DIR)']
  for (const g of groups) {
    lines.push('', `${g.group}:`)
    for (const [name, c] of Object.entries(g.commands)) lines.push(`  ${`${name} ${c.args}`.padEnd(58)} ${c.help}`)
  }
  return lines.join('\n')
}

const [name, ...args] = process.argv.slice(2)
const command = name ? commands.get(name) : undefined
if (!command) {
  if (name && name !== 'help') console.error(`unknown command: ${name}\n`)
  console.log(help())
  process.exit(name && name !== 'help' ? 1 : 0)
}
const settings = loadSettings()
setDisplayZone(settings.timeZone)
const database = openDatabase(settings)
try {
  await migrateToLatest(database.db, allMigrations())
  console.log(printable(await command.run(database.db, args, settings)))
} catch (err) {
  console.error(printable(err instanceof CommandError ? err.message : `failed: ${(err as Error).message}`))
  process.exitCode = 1
} finally {
  await database.close()
}
