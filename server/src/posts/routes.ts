import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { pageFields } from '../core/paging'
import { imageUrl, int, list, nullable, obj, oneOf, optional, referralId, referralText, str } from '../core/schema'
import type { PostingFee, TopOption } from '../../../contract/posts'
import { postingFeeFen, topPrices } from './config'
import { buyMembership, creditShare, readPost } from './metering'
import { jobCategories, listPosts, listUserPosts, recordShare } from './queries'
import { deletePost, savePost } from './saving'

const shareBody = obj({
  show_type: optional(referralText()),
  pid: optional(referralId()),
})
const listBody = obj({
  ...pageFields,
  type: int({ minimum: 1, maximum: 8 }),
  category_name: optional(nullable(str({ maxLength: 40 }))),
  kw: optional(nullable(str({ maxLength: 50, description: '关键词' }))),
})
const idBody = obj({ id: int({ minimum: 1 }) })
const detailBody = obj({ id: int({ minimum: 1 }), action: optional(nullable(oneOf(['show', 'edit'] as const))) })
const addBody = obj({
  id: optional(int({ minimum: 0, default: 0 })),
  type: int({ minimum: 1, maximum: 8, description: '信息类型' }),
  position_ids: list(int({ minimum: 1 }), { maxItems: 20, description: '岗位' }),
  address: optional(nullable(str({ maxLength: 200, description: '地址' }))),
  name: str({ maxLength: 20, description: '联系称呼' }),
  phone: str({ pattern: '^\\d{0,11}$', description: '联系电话' }),
  wages: optional(nullable(str({ maxLength: 20, description: '工资待遇' }))),
  desc: str({ maxLength: 500, description: '描述' }),
  imgs: optional(nullable(list(imageUrl({ description: '图片' }), { maxItems: 9, description: '图片' }))),
  top_days: optional(int({ minimum: 0, maximum: 3650, default: 0, description: '置顶天数' })),
})
const yuanOf = (fen: number) => fen / 100

const posts: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/position/inc', { body: shareBody, access: 'optional' }, async (req) => {
    if (!(await app.limiter.hit(`share:${req.ip}`, 60, 60_000))) refuse(429, '操作太频繁，请稍后再试')
    const userId = req.userId || null
    await app.db.transaction().execute(async (trx) => {
      await recordShare(trx, { userId, pid: req.body.pid ?? null })
      if (userId) await creditShare(trx, userId)
    })
    return ok()
  })

  endpoint(app, '/api/position/lists', { body: listBody }, async (req) =>
    ok(await listPosts(app.db, { ...req.body, page: req.body.page ?? 1, size: req.body.size ?? 10 })))

  endpoint(app, '/api/position/lists/user', { body: obj({ ...pageFields }), access: 'user' }, async (req) =>
    ok(await listUserPosts(app.db, req.userId, req.body.page ?? 1, req.body.size ?? 10)))

  endpoint(app, '/api/position/category', {}, async () => ok(await jobCategories(app.db)))

  endpoint(app, '/api/position/detail', { body: detailBody, access: 'user' }, async (req) =>
    ok(await readPost(app.db, req.userId, req.body.id, req.body.action ?? 'show')))

  endpoint(app, '/api/position/add', { body: addBody, access: 'user' }, async (req) => {
    const b = req.body
    return ok(await savePost(app.db, app.providers.payment, req.userId, { ...b, id: b.id ?? 0, top_days: b.top_days ?? 0 }))
  })

  endpoint(app, '/api/position/delete', { body: idBody, access: 'user' }, async (req) => {
    await deletePost(app.db, app.providers.payment, req.userId, req.body.id)
    return ok(null, '删除成功')
  })

  endpoint(app, '/api/position/sendMoney', {}, async () => ok<PostingFee>({ money: yuanOf(await postingFeeFen(app.db)) }))

  endpoint(app, '/api/top/days', {}, async () =>
    ok<TopOption[]>((await topPrices(app.db)).map((o) => ({ days: o.days, money: yuanOf(o.fen) }))))

  endpoint(app, '/api/user/vip/pay', { access: 'user' }, async (req) => {
    await app.providers.payment.ready?.(req.userId)
    return ok(await buyMembership(app.db, app.providers.payment, req.userId))
  })
}

export default posts
