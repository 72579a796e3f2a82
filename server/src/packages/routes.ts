/*
 * Registers the package endpoints and ties request checking, approval, storage and caching
 * together. The public list and detail are answered from read caches that fall back to the queries
 * on a miss. The chef's endpoints need a signed-in user, resolve that user to an approved chef id
 * first and pass this id on, so a chef can reach no one else's packages. Their answers bypass the
 * caches.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok, type Envelope } from '../core/envelope'
import { answerHeldJson, withJson } from '../core/held-json'
import { ReadCache } from '../db/read-cache'
import type { Page } from '../../../contract/envelope'
import { int, list, nullable, obj, optional, str } from '../core/schema'
import { uploadedImageTest } from '../core/schema-keywords'
import { COURSE_KEYS, type PackageDetail, type PackageRecord } from '../../../contract/packages'
import { pageFields } from '../core/paging'
import { listPackages, packageDetail } from './queries'
import { approvedChefId, deletePackage, ownPackages, savePackage } from './manage'

const listBody = obj({
  ...pageFields,
  kw: optional(nullable(str({ maxLength: 50 }))),
  type: optional(int({ minimum: 1, maximum: 2, default: 1 })),
})
const idBody = obj({ id: int({ minimum: 1 }) })
const chefListBody = obj({ ...pageFields, type: optional(int({ minimum: 1, maximum: 2, default: 1 })) })
/**
 * Missing, null and empty texts pass the schema, so that savePackage can answer with its own
 * message for the field.
 */
const text = (maxLength: number, description?: string) => optional(nullable(str({ maxLength, ...(description ? { description } : {}) })))
/**
 * Blank names pass here and are dropped by cleanMenus when saving.
 */
const dishes = optional(nullable(list(str({ maxLength: 50, description: '菜品名称' }), { maxItems: 30, description: '菜品' })))
// The package record as the form holds it; only the eight course keys of a menu are kept.
const addBody = obj({
  id: optional(nullable(int({ minimum: 0 }))),
  type: optional(nullable(int({ minimum: 0, maximum: 9 }))),
  name: text(50, '名称'),
  price: text(20, '价格'),
  people_num: text(10, '用餐人数'),
  cover: text(500),
  menus: optional(nullable(obj(Object.fromEntries(COURSE_KEYS.map((k) => [k, dishes]))))),
  service_money: text(20), provide_tools: text(10), is_provide_waiter: optional(nullable(int({ minimum: 0, maximum: 1 }))), waite_money: text(20),
})

// Lists show approved chefs' packages; a package's page also shows its chef's face.
const lists = new ReadCache<Envelope<Page<PackageRecord>>>(['packages', 'chef_places'])
const pages = new ReadCache<Envelope<PackageDetail | null>>(['packages', 'chef_cards'])

const packages: FastifyPluginAsync = async (app) => {
  // The defaults are filled in before the key is built, so an empty body and an explicit type 1,
  // page 1, size 10 share one held answer.
  endpoint(app, '/api/package/lists', { body: listBody }, async (req, reply) => {
    answerHeldJson(reply)
    const b = req.body
    const f = { kw: b.kw, type: b.type ?? 1, page: b.page ?? 1, size: b.size ?? 10 }
    // The key must hold everything that changes the result. The keyword is trimmed as in
    // listPackages, so a padded keyword finds the same entry; the JSON array keeps the parts from
    // running together.
    const key = JSON.stringify([(f.kw ?? '').trim(), f.type, f.page, f.size])
    return lists.get(app.db, key, async () => withJson(ok(await listPackages(app.db, f))))
  })

  // An unknown or hidden package is a normal answer with null data, and that answer goes through
  // the cache as well.
  endpoint(app, '/api/package/detail', { body: idBody }, async (req, reply) => {
    answerHeldJson(reply)
    const { id } = req.body
    return pages.get(app.db, String(id), async () => withJson(ok(await packageDetail(app.db, id))))
  })

  // Built once when the plugin registers, from the uploads origin in the settings.
  const isOurImage = uploadedImageTest(app.settings.uploadsOrigin)

  endpoint(app, '/api/package/lists/chef', { body: chefListBody, access: 'user' }, async (req) => {
    const chefId = await approvedChefId(app.db, req.userId)
    return ok(await ownPackages(app.db, chefId, req.body.type ?? 1, req.body.page ?? 1, req.body.size ?? 10))
  })

  // An id of 0 or null means a new package, both in savePackage and in the choice of message; any
  // other id is an edit.
  endpoint(app, '/api/package/add', { body: addBody, access: 'user' }, async (req) => {
    const chefId = await approvedChefId(app.db, req.userId)
    const id = await savePackage(app.db, chefId, req.body, isOurImage)
    return ok({ id }, req.body.id ? '编辑成功' : '发布成功')
  })

  // The approval lookup is awaited as an argument, so a refused caller never reaches the deletion.
  endpoint(app, '/api/package/delete', { body: idBody, access: 'user' }, async (req) => {
    await deletePackage(app.db, await approvedChefId(app.db, req.userId), req.body.id)
    return ok(null, '删除成功')
  })
}

export default packages
