/*
 * Registers the console's chef endpoints on a Fastify instance: two paged reads answered by the
 * query functions, and two decisions handed to the shared approve and reject actions, each with
 * the body schema it accepts.
 */
import type { FastifyPluginAsync } from 'fastify'
import { int, obj, optional, str } from '../core/schema'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { approveChef, rejectChef } from './actions'
import { applicationsPage, editsPage } from './console-queries'

const chefsConsole: FastifyPluginAsync = async (app) => {
  // A request without sh_status lists the waiting applications, state 0; page falls back to 1 and
  // size to 20.
  consoleEndpoint(app, 'chef-applications', obj({ ...consolePageFields, sh_status: optional(int({ minimum: 0, maximum: 2, default: 0 })) }), async (req) =>
    applicationsPage(app.db, { sh_status: req.body.sh_status ?? 0, page: req.body.page ?? 1, size: req.body.size ?? 20 }))
  consoleAction(app, approveChef, obj({ user_id: int({ minimum: 1 }) }))
  consoleAction(app, rejectChef, obj({ user_id: int({ minimum: 1 }), reason: str({ maxLength: 400 }) }))
  consoleEndpoint(app, 'chef-edits', obj({ ...consolePageFields }), async (req) => editsPage(app.db, { page: req.body.page ?? 1, size: req.body.size ?? 20 }))
}

export default chefsConsole
