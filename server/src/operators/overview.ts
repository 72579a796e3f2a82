/*
 * Answers the console's overview: several counts of waiting work and today's order payments,
 * gathered by separate queries that run together. They share no transaction, so figures can be a
 * moment apart, and if one query fails the whole overview fails.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Overview } from '../../../contract/admin'
import { zonedDate, zonedMoment } from '../core/time'
import { nowIso, num, yuan } from '../db/values'
import { consoleEndpoint } from './console-route'

/** What waits for the operators, and today's takings (today in the display time zone). */
export async function overview(db: Kysely<Database>, now = new Date()): Promise<Overview> {
  // Midnight at the start of the local day. In a zone at UTC+8, for example, 01:00 on 5 March
  // gives 16:00 UTC on 4 March.
  const since = nowIso(new Date(zonedMoment(zonedDate(now), '00:00')))
  // The count is typed unknown because database drivers differ in how they return it; num makes it
  // a number.
  const count = async (q: Promise<{ n: unknown } | undefined>) => num((await q)?.n)
  const [chefs, edits, partners, withdrawals, failedRefunds, paid] = await Promise.all([
    count(db.selectFrom('chefs').select((eb) => eb.fn.countAll().as('n')).where('sh_status', '=', 0).executeTakeFirst()),
    count(db.selectFrom('chef_edits').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', since).executeTakeFirst()),
    count(db.selectFrom('partners').select((eb) => eb.fn.countAll().as('n')).where('sh_status', '=', 0).executeTakeFirst()),
    count(db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 'pending').executeTakeFirst()),
    // Refunds the provider turned down or closed: the operator decides (retry-refund).
    count(db.selectFrom('refunds').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'failed').executeTakeFirst()),
    db.selectFrom('payments').select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('amount_fen').as('fen')])
      .where('purpose', '=', 'order').where('paid_at', '>=', since).executeTakeFirstOrThrow(),
  ])
  // The takings are what was paid in today, with refunds not deducted. A sum over no rows is null
  // in SQL, so yuan has to accept null on a day without payments.
  return {
    chef_applications: chefs, chef_edits_today: edits, partner_applications: partners, withdrawals,
    failed_refunds: failedRefunds,
    paid_orders_today: num(paid.n), paid_amount_today: yuan(paid.fen),
  }
}

export const overviewConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'overview', undefined, async () => overview(app.db))
}
