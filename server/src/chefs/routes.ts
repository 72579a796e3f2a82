import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { int, list, nullable, obj, optional, str } from '../core/schema'
import { pageFields } from '../core/paging'
import { parseCoordinate } from '../places/routes'
import { bookedDates, chefDetail, listChefs } from './queries'
import { setServiceDates } from './service-times'
import { sweepQuietly } from '../orders/unpaid'

const listBody = obj({
  ...pageFields,
  kw: optional(nullable(str({ maxLength: 50 }))),
  service_type: optional(nullable(int({ minimum: 0, maximum: 2 }))),
  sex: optional(nullable(int({ minimum: 0, maximum: 2 }))),
  coordinate: optional(nullable(str({ maxLength: 60 }))),
})
const idBody = obj({ id: int({ minimum: 1 }) })
const serviceTimesBody = obj({ service_times: list(str({ maxLength: 10 }), { maxItems: 800 }) })

const chefs: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/chef/lists', { body: listBody }, async (req) => {
    const b = req.body
    // A position the app could not read arrives as null or junk: the list is then simply unordered by distance.
    const from = b.coordinate ? parseCoordinate(b.coordinate) : undefined
    return ok(await listChefs(app.db, {
      kw: b.kw, service_type: b.service_type ?? 0, sex: b.sex ?? 0, from, page: b.page ?? 1, size: b.size ?? 10,
    }))
  })

  endpoint(app, '/api/chef/detail', { body: idBody }, async (req) => ok(await chefDetail(app.db, req.body.id)))

  endpoint(app, '/api/chef/date', { body: idBody }, async (req) => {
    // A hold that ran out ends its order first, so the calendar and the orders agree.
    await sweepQuietly(app, { chef: req.body.id })
    return ok(await bookedDates(app.db, req.body.id))
  })

  endpoint(app, '/api/chef/service-times/set', { body: serviceTimesBody, access: 'user' }, async (req) => {
    await setServiceDates(app.db, req.userId, req.body.service_times)
    return ok(null, '操作成功')
  })
}

export default chefs
