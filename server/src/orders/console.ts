/*
 * Registers the operator console's order endpoints on a Fastify app. Lists and details check the
 * request body against a schema and then call the query functions on the app's database, with page
 * 1 and 20 rows as the defaults. Refunds, marking an order served and the cancel policy are passed
 * on as actions, each with its own input schema.
 */
import type { FastifyPluginAsync } from 'fastify'
import { int, obj, optional, str } from '../core/schema'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { markServedAction, refundOrder, setCancelPolicyAction } from './actions'
import { orderDetail, ordersPage, overduePage } from './console-queries'
import { serviceNow } from './service-clock'

const ordersConsole: FastifyPluginAsync = async (app) => {
  // Status runs from -1 (cancelled) to 5. Left out it filters nothing, while 0 still selects the
  // unpaid orders.
  consoleEndpoint(app, 'orders', obj({ ...consolePageFields, q: optional(str({ maxLength: 50 })), status: optional(int({ minimum: -1, maximum: 5 })) }), async (req) =>
    ordersPage(app.db, { q: req.body.q, status: req.body.status, page: req.body.page ?? 1, size: req.body.size ?? 20 }))
  consoleEndpoint(app, 'order', obj({ id: int({ minimum: 1 }) }), async (req) => orderDetail(app.db, req.body.id))
  consoleAction(app, refundOrder, obj({ id: int({ minimum: 1 }), reason: str({ maxLength: 400 }), amount: optional(str({ maxLength: 20 })) }))
  consoleEndpoint(app, 'overdue-orders', obj({ ...consolePageFields }), async (req) =>
    overduePage(app.db, await serviceNow(app), { page: req.body.page ?? 1, size: req.body.size ?? 20 }))
  consoleAction(app, markServedAction, obj({ id: int({ minimum: 1 }) }))
  consoleAction(app, setCancelPolicyAction, obj({ hours: int({ minimum: 0, maximum: 720 }), percent: int({ minimum: 0, maximum: 100 }) }))
}

export default ordersConsole
