/*
 * Exposes the chef endpoints: applying, editing, the directory, a chef's page, booked dates and
 * setting service dates. Each handler passes its schema-checked body to a function elsewhere and
 * wraps the result in an envelope. The two busiest reads avoid repeated work in different ways:
 * the directory reuses the text of its cards, while a chef's page is held whole until one of its
 * counters moves. The routes that write ask for access 'user' and act on req.userId, not on an id
 * from the body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok, type Envelope } from '../core/envelope'
import { answerHeldJson, withJson } from '../core/held-json'
import { ReadCache } from '../db/read-cache'
import type { ChefDetail } from '../../../contract/chefs'
import { int, list, multiline, nullable, num, obj, optional, str } from '../core/schema'
import { uploadedImageTest } from '../core/schema-keywords'
import { pageFields } from '../core/paging'
import { parseCoordinate } from '../places/routes'
import { bookedDates, chefDetail, listChefs } from './queries'
import { setServiceDates } from './service-times'
import { applyAsChef, editChefProfile } from './apply'
import { sweepQuietly } from '../orders/unpaid'
import { jsonWithParts } from '../core/json-parts'
import { shownText } from './directory-cache'

/**
 * For service_type and sex, 0 means no filter, the same as null or a missing field: the handler
 * turns those into 0, and the query skips a filter that is 0.
 */
const listBody = obj({
  ...pageFields,
  kw: optional(nullable(str({ maxLength: 50 }))),
  service_type: optional(nullable(int({ minimum: 0, maximum: 2 }))),
  sex: optional(nullable(int({ minimum: 0, maximum: 2 }))),
  coordinate: optional(nullable(str({ maxLength: 60 }))),
})
const idBody = obj({ id: int({ minimum: 1 }) })
// A chef's page: the chef's row, packages, service dates, evaluations and their authors' faces.
const chefPages = new ReadCache<Envelope<ChefDetail | null>>(['chef_cards', 'packages', 'chef_service_dates', 'evaluations', 'user_faces'])
/**
 * These helpers make a field both optional and nullable, so a half-filled form passes the schema,
 * which here checks only types, lengths and ranges.
 */
const text = (maxLength: number, description?: string) => optional(nullable(str({ maxLength, ...(description ? { description } : {}) })))
const code = (maximum: number) => optional(nullable(int({ minimum: 0, maximum })))
const image = () => text(500)
// The whole form as the app holds it; the rules in ./apply give the messages for what is missing.
const chefFormBody = obj({
  service_type: code(9), name: text(30, '厨师姓名'), sex: code(9), phone: text(20, '手机号'),
  address: text(200, '常住地址'), address2: text(200),
  lon: optional(nullable(num({ minimum: -180, maximum: 180 }))), lat: optional(nullable(num({ minimum: -90, maximum: 90 }))),
  avatar: image(), id_img1: image(), id_img2: image(), works_imgs: optional(nullable(list(str({ maxLength: 500 }), { maxItems: 9, description: '作品' }))),
  career_status: text(10), works_age: text(20, '工作年龄'), cuisine: text(100, '擅长菜系'), chef_grade: text(50, '厨师等级'),
  is_mq: code(9), honor_img: image(), chef_id_img: image(), health_img: image(), health_expire: text(10),
  max_position: text(50, '最高职位'), work_experience: optional(nullable(multiline({ maxLength: 400, description: '工作履历' }))),
  service_money: text(20, '服务费'), provide_tools: text(10), is_provide_waiter: code(9), waite_money: text(20, '服务员价格'),
  is_invoice: code(9), is_vaccinum: code(9), t_time: text(10, '提前预定时间'),
})
const serviceTimesBody = obj({ service_times: list(str({ maxLength: 10 }), { maxItems: 800 }) })

// The directory is the busiest answer: its cards' text is kept, not serialized for every request.
const listJson = jsonWithParts(shownText)

const chefs: FastifyPluginAsync = async (app) => {
  // Built once per app from its uploads origin, then handed to both form handlers to test the
  // submitted image addresses.
  const isOurImage = uploadedImageTest(app.settings.uploadsOrigin)

  endpoint(app, '/api/chef/apply', { body: chefFormBody, access: 'user' }, async (req) => {
    await applyAsChef(app.db, req.userId, req.body, isOurImage, app.providers.storage)
    return ok(null, '提交成功，请等待管理员审核')
  })

  endpoint(app, '/api/chef/apply/edit', { body: chefFormBody, access: 'user' }, async (req) => {
    await editChefProfile(app.db, req.userId, req.body, isOurImage, app.providers.storage)
    return ok(null, '编辑成功')
  })

  endpoint(app, '/api/chef/lists', { body: listBody }, async (req, reply) => {
    const b = req.body
    // The serializer belongs to this reply alone and must be set before the handler returns, since
    // Fastify serializes the returned value afterwards.
    reply.serializer(listJson).type('application/json; charset=utf-8')
    // A position the app could not read arrives as null or junk: the list is then simply unordered by distance.
    const from = b.coordinate ? parseCoordinate(b.coordinate) : undefined
    // An empty body thus asks for page 1 with 10 chefs and no filter; without a position, online
    // chefs come first, then higher ids.
    return ok(await listChefs(app.db, {
      kw: b.kw, service_type: b.service_type ?? 0, sex: b.sex ?? 0, from, page: b.page ?? 1, size: b.size ?? 10,
    }))
  })

  endpoint(app, '/api/chef/detail', { body: idBody }, async (req, reply) => {
    answerHeldJson(reply)
    const { id } = req.body
    // The id alone is the key, because the page is the same for every visitor and the time zone is
    // an app setting. A chef who is not listed gives a null detail inside a normal envelope, not
    // an error, and that answer goes through the cache as well.
    return chefPages.get(app.db, String(id), async () => withJson(ok(await chefDetail(app.db, id, app.settings.timeZone))))
  })

  endpoint(app, '/api/chef/date', { body: idBody }, async (req) => {
    // A hold that ran out ends its order first, so the calendar and the orders agree.
    await sweepQuietly(app, { chef: req.body.id })
    // The query itself skips holds whose expires_at has passed, so a date comes free at that
    // moment even if its order has not been ended yet.
    return ok(await bookedDates(app.db, req.body.id))
  })

  endpoint(app, '/api/chef/service-times/set', { body: serviceTimesBody, access: 'user' }, async (req) => {
    // The body carries no chef id: whose dates are set follows from the signed-in user.
    await setServiceDates(app.db, req.userId, req.body.service_times)
    return ok(null, '操作成功')
  })
}

export default chefs
