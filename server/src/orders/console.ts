import type { FastifyPluginAsync } from 'fastify'
import { int, obj, optional, str } from '../core/schema'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { refundOrder } from './actions'
import { orderDetail, ordersPage } from './console-queries'

const ordersConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'orders', obj({ ...consolePageFields, q: optional(str({ maxLength: 50 })), status: optional(int({ minimum: -1, maximum: 5 })) }), async (req) =>
    ordersPage(app.db, { q: req.body.q, status: req.body.status, page: req.body.page ?? 1, size: req.body.size ?? 20 }))
  consoleEndpoint(app, 'order', obj({ id: int({ minimum: 1 }) }), async (req) => orderDetail(app.db, req.body.id))
  consoleAction(app, refundOrder, obj({ id: int({ minimum: 1 }), reason: str({ maxLength: 400 }), amount: optional(str({ maxLength: 20 })) }))
}

export default ordersConsole
