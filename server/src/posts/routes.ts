/*
 * Connects the posts endpoints to the query, saving and metering functions, which hold the
 * business rules; the handlers themselves fill in defaults, convert units and wrap results in the
 * envelope. Post lists and job categories go through two module-level read caches, and their
 * handlers pair answerHeldJson with withJson. Endpoints that act for a particular user pass on
 * req.userId, not an id from the body, so ownership checks further down compare against the
 * caller. The fee, quote, promotion and membership offer answers turn fen into yuan at this
 * boundary.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok, type Envelope } from '../core/envelope'
import { answerHeldJson, withJson } from '../core/held-json'
import { ReadCache } from '../db/read-cache'
import type { Page } from '../../../contract/envelope'
import { refuse } from '../core/errors'
import { pageFields } from '../core/paging'
import { imageUrl, int, list, multiline, nullable, obj, oneOf, optional, referralId, referralText, str } from '../core/schema'
import type { JobCategories, PostingFee, PostListItem, PostQuote, TopOption, ViewOffer } from '../../../contract/posts'
import { membershipPrice, postingFeeFen, topPrices } from './config'
import { FREE_VIEWS, SHARE_VIEWS_PER_DAY, buyMembership, creditShare, readPost } from './metering'
import { jobCategories, listUserPosts, postListPage, recordShare } from './queries'
import { deletePost, quotePost, savePost } from './saving'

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
/**
 * These bounds are looser than the rules for saving: an empty phone matches the pattern and 20
 * positions fit, yet savePost refuses a blank phone and more than 6 distinct positions of a job
 * post, each with its own message.
 */
const addBody = obj({
  id: optional(int({ minimum: 0, default: 0 })),
  type: int({ minimum: 1, maximum: 8, description: '信息类型' }),
  position_ids: list(int({ minimum: 1 }), { maxItems: 20, description: '岗位' }),
  address: optional(nullable(str({ maxLength: 200, description: '地址' }))),
  name: str({ maxLength: 20, description: '联系称呼' }),
  phone: str({ pattern: '^\\d{0,11}$', description: '联系电话' }),
  wages: optional(nullable(str({ maxLength: 20, description: '工资待遇' }))),
  desc: multiline({ maxLength: 500, description: '描述' }),
  imgs: optional(nullable(list(imageUrl({ description: '图片' }), { maxItems: 9, description: '图片' }))),
  top_days: optional(int({ minimum: 0, maximum: 3650, default: 0, description: '置顶天数' })),
})
const quoteBody = obj({
  id: optional(int({ minimum: 0, default: 0 })),
  top_days: optional(int({ minimum: 0, maximum: 3650, default: 0, description: '置顶天数' })),
})
/**
 * Prices stay whole fen until they are answered, so 1200 becomes 12 and 550 becomes 5.5.
 */
const yuanOf = (fen: number) => fen / 100

/**
 * The moment is held beside the answer because a promotion ending or time words moving on changes
 * a page without any write to posts.
 */
const postLists = new ReadCache<{ answer: Envelope<Page<PostListItem>>; until: number }>(['posts'])
const categories = new ReadCache<Envelope<JobCategories>>(['post_categories'])

const posts: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/position/inc', { body: shareBody, access: 'optional' }, async (req) => {
    // Counted per IP address, since the caller may have no account, and checked before anything is
    // written.
    if (!(await app.limiter.hit(`share:${req.ip}`, 60, 60_000))) refuse(429, '操作太频繁，请稍后再试')
    const userId = req.userId || null
    // One transaction covers both steps, so if crediting fails the share is not recorded either.
    // An anonymous share is recorded with a null user and credits nobody.
    await app.db.transaction().execute(async (trx) => {
      await recordShare(trx, { userId, pid: req.body.pid ?? null })
      if (userId) await creditShare(trx, userId)
    })
    return ok()
  })

  endpoint(app, '/api/position/lists', { body: listBody }, async (req, reply) => {
    answerHeldJson(reply)
    const f = { ...req.body, page: req.body.page ?? 1, size: req.body.size ?? 10 }
    // Normalised the way the query reads the filter: a null, absent or empty category is the same,
    // and the keyword is trimmed. Type 1 with keyword " 厨师 " or "厨师" gives [1,"","厨师",1,10] both
    // times, so they share one entry.
    const key = JSON.stringify([f.type, f.category_name || '', (f.kw ?? '').trim(), f.page, f.size])
    const held = await postLists.get(app.db, key, async () => {
      const { page, until } = await postListPage(app.db, f)
      return { answer: withJson(ok(page)), until }
    }, (v) => v.until)
    return held.answer
  })

  endpoint(app, '/api/position/lists/user', { body: obj({ ...pageFields }), access: 'user' }, async (req) =>
    ok(await listUserPosts(app.db, req.userId, req.body.page ?? 1, req.body.size ?? 10, app.settings.timeZone)))

  endpoint(app, '/api/position/category', {}, async (_req, reply) => {
    answerHeldJson(reply)
    // The answer depends on no request input, so one key serves every caller.
    return categories.get(app.db, '', async () => withJson(ok(await jobCategories(app.db))))
  })

  endpoint(app, '/api/position/detail', { body: detailBody, access: 'user' }, async (req) =>
    ok(await readPost(app.db, req.userId, req.body.id, req.body.action ?? 'show')))

  endpoint(app, '/api/position/add', { body: addBody, access: 'user' }, async (req) => {
    const b = req.body
    // Id 0 makes savePost create a post, and 0 days means no promotion was chosen.
    return ok(await savePost(app.db, app.providers.payment, req.userId, { ...b, id: b.id ?? 0, top_days: b.top_days ?? 0 }))
  })

  endpoint(app, '/api/position/delete', { body: idBody, access: 'user' }, async (req) => {
    await deletePost(app.db, app.providers.payment, req.userId, req.body.id)
    return ok(null, '删除成功')
  })

  endpoint(app, '/api/position/quote', { body: quoteBody, access: 'user' }, async (req) => {
    const { feeFen, topFen } = await quotePost(app.db, req.userId, { id: req.body.id ?? 0, top_days: req.body.top_days ?? 0 })
    // The total is added up in fen and divided once: 500 and 1200 give 5, 12 and 17.
    return ok<PostQuote>({ fee: yuanOf(feeFen), top: yuanOf(topFen), total: yuanOf(feeFen + topFen) })
  })
  endpoint(app, '/api/position/sendMoney', {}, async () => ok<PostingFee>({ money: yuanOf(await postingFeeFen(app.db)) }))

  endpoint(app, '/api/top/days', {}, async () =>
    ok<TopOption[]>((await topPrices(app.db)).map((o) => ({ days: o.days, money: yuanOf(o.fen) }))))

  endpoint(app, '/api/user/vip/offer', {}, async () => {
    const price = await membershipPrice(app.db)
    return ok<ViewOffer>({ free_views: FREE_VIEWS, share_views_per_day: SHARE_VIEWS_PER_DAY, membership: price ? { price: yuanOf(price.fen), days: price.days } : null })
  })
  endpoint(app, '/api/user/vip/pay', { access: 'user' }, async (req) => {
    // Not every provider has this step. Where it exists it is awaited first, so a failure here
    // stops the request before a purchase is started.
    await app.providers.payment.ready?.(req.userId)
    return ok(await buyMembership(app.db, app.providers.payment, req.userId))
  })
}

export default posts
