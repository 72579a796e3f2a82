import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { int, nullable, obj, optional, str } from '../core/schema'
import { pageFields } from '../core/paging'
import { listPackages, packageDetail } from './queries'

const listBody = obj({
  ...pageFields,
  kw: optional(nullable(str({ maxLength: 50 }))),
  type: optional(int({ minimum: 1, maximum: 2, default: 1 })),
})
const idBody = obj({ id: int({ minimum: 1 }) })

const packages: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/package/lists', { body: listBody }, async (req) => {
    const b = req.body
    return ok(await listPackages(app.db, { kw: b.kw, type: b.type ?? 1, page: b.page ?? 1, size: b.size ?? 10 }))
  })

  endpoint(app, '/api/package/detail', { body: idBody }, async (req) => ok(await packageDetail(app.db, req.body.id)))
}

export default packages
