/*
 * Registers the money routes of the operator console on a Fastify app. Reading routes query app.db
 * and answer with a page; changing routes only attach a request schema to an action, whose own
 * check and run apply the finer rules.
 */
import type { FastifyPluginAsync } from 'fastify'
import { int, num, obj, oneOf, optional, str } from '../core/schema'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { payWithdrawalAction, refuseWithdrawalAction, releaseDisputeAction, setCommission, setSettlementDaysAction } from './actions'
import { openDisputeCount, openDisputes } from './disputes'
import { pageOf, pageWindow } from '../core/paging'
import { withdrawalsPage } from './console-queries'

const moneyConsole: FastifyPluginAsync = async (app) => {
  // The fallbacks repeat the defaults because the fields are optional in the type: an empty
  // request means pending, page 1, size 20.
  consoleEndpoint(app, 'withdrawals', obj({ ...consolePageFields, status: optional(oneOf(['pending', 'paid', 'refused'] as const, { default: 'pending' })) }), async (req) =>
    withdrawalsPage(app.db, { status: req.body.status ?? 'pending', page: req.body.page ?? 1, size: req.body.size ?? 20 }))
  consoleAction(app, payWithdrawalAction, obj({ id: int({ minimum: 1 }) }))
  consoleAction(app, refuseWithdrawalAction, obj({ id: int({ minimum: 1 }), reason: str({ maxLength: 400 }) }))
  consoleEndpoint(app, 'disputes', obj({ ...consolePageFields }), async (req) => {
    const [page, size] = [req.body.page ?? 1, req.body.size ?? 20]
    // The rows cover only the requested window, so the total needs its own count over the same
    // open requests.
    const [rows, total] = await Promise.all([openDisputes(app.db, pageWindow(page, size)), openDisputeCount(app.db)])
    return pageOf(rows, total, page, size)
  })
  // The schema admits 400 characters, but decisionArg, reached through releaseDisputeIn, refuses
  // more than 200 after trimming.
  consoleAction(app, releaseDisputeAction, obj({ id: int({ minimum: 1 }), decision: str({ maxLength: 400 }) }))
  consoleAction(app, setSettlementDaysAction, obj({ days: int({ minimum: 0, maximum: 365 }) }))
  consoleAction(app, setCommission, obj({ percent: num({ minimum: 0, maximum: 100, description: '佣金比例' }) }))
}

export default moneyConsole
