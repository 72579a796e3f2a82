import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** One operator command: `npm run admin -- <name> <args…>`; it answers what it changed, in lines. */
export interface AdminCommand {
  /** the arguments after the name, e.g. `<user id> <reason>` */
  args: string
  /** one line for `help` */
  help: string
  run(db: Kysely<Database>, args: string[], settings: Settings): Promise<string>
}

/** A family's commands under one heading of `help`. */
export interface CommandGroup {
  group: string
  commands: Record<string, AdminCommand>
}

/** Refused input of a command: printed as it stands, exit status 1. */
export class CommandError extends Error {}
