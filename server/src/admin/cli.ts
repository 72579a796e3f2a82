// The operator's commands: npm run admin -- <command> [arguments]
import { loadSettings } from '../settings'
import { setDisplayZone } from '../core/time'
import { allMigrations, families } from '../families'
import { CommandError, printable, type AdminCommand } from './command'
import { CREATE_FLAG, openForCommand } from './open-database'
import type { Db } from '../db/index'

const groups = families.flatMap((f) => (f.commands ? [f.commands] : []))
const commands = new Map<string, AdminCommand>()
for (const g of groups) {
  for (const [name, c] of Object.entries(g.commands)) {
    // A Map would silently keep the later of two commands with one name, so a clash between
    // families stops the program at startup.
    if (commands.has(name)) throw new Error(`two commands are named ${name}`)
    commands.set(name, c)
  }
}

function help(): string {
  const lines = [
    'npm run admin -- <command> [arguments]   (the settings of the server apply: DATABASE_URL, YUMORA_DATA_DIR)',
    `  ${CREATE_FLAG}: make the database when there is none yet (otherwise a command refuses a database that was never set up)`,
  ]
  for (const g of groups) {
    lines.push('', `${g.group}:`)
    for (const [name, c] of Object.entries(g.commands)) lines.push(`  ${`${name} ${c.args}`.padEnd(58)} ${c.help}`)
  }
  return lines.join('\n')
}

const argv = process.argv.slice(2)
/**
 * The flag may stand anywhere on the line; it is filtered out below so that no command sees it as
 * an argument.
 */
const create = argv.includes(CREATE_FLAG)
const [name, ...args] = argv.filter((a) => a !== CREATE_FLAG)
const command = name ? commands.get(name) : undefined
if (!command) {
  if (name && name !== 'help') console.error(`unknown command: ${name}\n`)
  console.log(help())
  // Asking for help, or giving no command, exits with 0; an unknown name exits with 1.
  process.exit(name && name !== 'help' ? 1 : 0)
}
let database: Db | undefined
try {
  const settings = loadSettings()
  // Set before the command runs, so the times it prints use the configured zone.
  setDisplayZone(settings.timeZone)
  if (command.replacesDatabase) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- such a command opens the database file itself
    console.log(printable(await command.run(undefined as any, args, settings)))
  } else {
    database = await openForCommand(settings, allMigrations(), create)
    console.log(printable(await command.run(database.db, args, settings)))
  }
} catch (err) {
  console.error(printable(err instanceof CommandError ? err.message : `failed: ${(err as Error).message}`))
  // Sets the status without exiting at once, so the `finally` block can still close the database.
  process.exitCode = 1
} finally {
  // Stays undefined when opening failed or the command replaces the database file itself.
  await database?.close()
}
