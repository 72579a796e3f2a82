import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import type { Providers } from '../providers/types'
import type { ActionResult } from '../../../contract/admin'
import { inTransaction } from '../db/transaction'
import { nowIso } from '../db/values'

/** Who acts: a console operator, or the terminal (`cli`, no id). */
export interface Actor {
  id: number | null
  name: string
}
export const CLI: Actor = { id: null, name: 'cli' }

/** What an action may use besides its transaction. */
export interface ActionContext {
  db: Kysely<Database>
  settings: Settings
  providers: Providers
  actor: Actor
}

/** What an action changed: its target and the changed fields before and after. */
export interface Change {
  message: string
  target: string
  before?: Record<string, unknown>
  after?: Record<string, unknown>
  /** handed back to the caller but never written to the log (a generated password) */
  secret?: Record<string, unknown>
}

/**
 * One operator action, the same for `npm run admin` and the console: `check` refuses bad arguments
 * before anything is opened, `prepare` does slow work outside the transaction (hashing a password),
 * and `run` makes the change inside it.
 */
export interface OperatorAction<A, P = undefined> {
  name: string
  check?(args: A): A
  prepare?(ctx: ActionContext, args: A): Promise<P>
  run(trx: Transaction<Database>, args: A, ctx: ActionContext & { prepared: P }): Promise<Change>
  /** what of the arguments the log keeps (default: all of them) */
  logged?(args: A): Record<string, unknown>
  /**
   * outside calls the change asks for, made once it has committed (a refund to the provider); a sweep
   * retries them. What it answers joins the answer (never the log): a message that says what they did.
   */
  after?(ctx: ActionContext, change: Change): Promise<AfterCommit | void>
}

/** What the calls after the commit add to the answer. */
export interface AfterCommit {
  message?: string
  told?: Record<string, unknown>
}

export const defineAction = <A, P = undefined>(a: OperatorAction<A, P>): OperatorAction<A, P> => a

/** Runs an action: the change and its audit row commit together or not at all. */
export async function perform<A, P>(ctx: ActionContext, action: OperatorAction<A, P>, given: A): Promise<ActionResult & Record<string, unknown>> {
  const args = action.check ? action.check(given) : given
  const prepared = (action.prepare ? await action.prepare(ctx, args) : undefined) as P
  const change = await inTransaction(ctx.db, async (trx) => {
    const c = await action.run(trx, args, { ...ctx, prepared })
    await trx.insertInto('operator_actions').values({
      operator_id: ctx.actor.id, operator_name: ctx.actor.name, action: action.name, target: c.target,
      args: JSON.stringify(action.logged ? action.logged(args) : args),
      before: JSON.stringify(c.before ?? {}), after: JSON.stringify(c.after ?? {}), created_at: nowIso(),
    }).execute()
    return c
  })
  const more = (await action.after?.(ctx, change)) ?? {}
  return { message: more.message ?? change.message, target: change.target, before: change.before ?? {}, after: change.after ?? {}, ...change.secret, ...more.told }
}
