import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { nullable, obj, optional, str } from '../core/schema'
import { recordShare } from './queries'

const shareBody = obj({
  show_type: optional(nullable(str({ maxLength: 20 }))),
  pid: optional(nullable(str({ maxLength: 20 }))),
})

const posts: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/position/inc', { body: shareBody, access: 'optional' }, async (req) => {
    if (!(await app.limiter.hit(`share:${req.ip}`, 60, 60_000))) refuse(429, '操作太频繁，请稍后再试')
    const pid = /^[1-9]\d{0,9}$/.test(req.body.pid ?? '') ? Number(req.body.pid) : null
    await recordShare(app.db, { userId: req.userId || null, pid })
    return ok()
  })
}

export default posts
