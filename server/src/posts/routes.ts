import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { obj, optional, referralId, referralText } from '../core/schema'
import { recordShare } from './queries'

const shareBody = obj({
  show_type: optional(referralText()),
  pid: optional(referralId()),
})

const posts: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/position/inc', { body: shareBody, access: 'optional' }, async (req) => {
    if (!app.limiter.hit(`share:${req.ip}`, 60, 60_000)) refuse(429, '操作太频繁，请稍后再试')
    await recordShare(app.db, { userId: req.userId || null, pid: req.body.pid ?? null })
    return ok()
  })
}

export default posts
