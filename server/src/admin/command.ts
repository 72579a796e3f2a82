import type { Kysely } from 'kysely'
import { Refusal } from '../core/errors'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** One operator command: `npm run admin -- <name> <args…>`; it answers what it changed, in lines. */
export interface AdminCommand {
  /** the arguments after the name, e.g. `<user id> <reason>` */
  args: string
  /** one line for `help` */
  help: string
  /** The command replaces the database file itself: it is given no open database (`db` is unusable). */
  replacesDatabase?: boolean
  run(db: Kysely<Database>, args: string[], settings: Settings): Promise<string>
}

/** A family's commands under one heading of `help`. */
export interface CommandGroup {
  group: string
  commands: Record<string, AdminCommand>
}

/** Refused input of a command: printed as it stands, exit status 1. */
export class CommandError extends Error {}

/** Runs a rule of the backend for a command: its refusal is printed as the command's own. */
export async function asCommand<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (err) {
    if (err instanceof Refusal) throw new CommandError(err.message)
    throw err
  }
}

/** A positive id argument, or the usage line. */
export function idArg(text: string | undefined, usage: string): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) throw new CommandError(`usage: ${usage}`)
  return Number(text)
}

/** An id and then a reason of one or more words, as in `<id> <reason>`; both are required. */
export function idAndReason(args: string[], usage: string): { id: number; reason: string } {
  const id = idArg(args[0], usage)
  const reason = args.slice(1).join(' ').trim()
  if (!reason) throw new CommandError(`usage: ${usage}`)
  return { id, reason }
}
