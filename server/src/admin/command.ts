import type { Kysely } from 'kysely'
import { Refusal } from '../core/errors'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { makeProviders } from '../providers/index'
import { CLI, perform, type OperatorAction } from './actions'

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

/** Performs an operator action as the terminal (`cli` in the log); a refusal becomes the command's own. */
export function cliPerform<A, P>(db: Kysely<Database>, settings: Settings, action: OperatorAction<A, P>, args: A) {
  return asCommand(() => perform({ db, settings, providers: makeProviders(settings, () => db), actor: CLI }, action, args))
}

// Control characters other than the line feed, C1 included: stored text must not steer the terminal.
const controls = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g

/** Stored text as a command prints it: every control character (line breaks too) shown escaped. */
export function shown(text: unknown): string {
  return String(text ?? '').replace(/[\u0000-\u001F\u007F-\u009F]/g, (c) => escapeControl(c))
}

const escapeControl = (c: string) => ({ '\n': '\\n', '\r': '\\r', '\t': '\\t' } as Record<string, string>)[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`

/** A command's whole answer: what is left of control characters besides line breaks is escaped too. */
export const printable = (out: string): string => out.replace(controls, escapeControl)
