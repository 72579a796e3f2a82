/*
 * Gives operators their console routes for home content, articles, service contacts, job
 * categories, app packages and picture uploads. Reads pass a query closure to consoleEndpoint,
 * while writes pair an action with a body schema through consoleAction. The upload route is built
 * by hand because its body is multipart; it checks the operator first, then the picture's size and
 * type, and answers the stored URL.
 */
import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import type { AdminBannerRecord, JobCategoryRecord, UploadedRecord } from '../../../contract/admin'
import { CONSOLE_PREFIX } from '../../../contract/admin'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { bool, int, list, multiline, obj, oneOf, optional, str } from '../core/schema'
import { flag, num } from '../db/values'
import { serviceConfig } from '../account/queries'
import { imageExtOf } from '../upload/image-bytes'
import { consoleAction, consoleEndpoint, consoleOperator } from '../operators/console-route'
import {
  addBannerAction, addJobCategory, orderBanners, publishVersionAction, removeBannerAction, removeJobCategory, setArticleAction, setNoticeAction,
  setServiceAction, withdrawVersion,
} from './actions'
import { allBanners, currentNotice, getArticle, listArticles, listVersions } from './queries'

const id = obj({ id: int({ minimum: 1 }) })
/**
 * 10,485,760 bytes. The multipart limit and the route's body limit both derive from it, and the
 * refusal texts below say 10MB, so a change here must reach those texts too.
 */
const maxBytes = 10 * 1024 * 1024

const contentConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'banners', undefined, async () => (await allBanners(app.db)).map((b): AdminBannerRecord => ({
    id: b.id, cover: b.cover, link: b.link, enabled: flag(b.enabled), sort: num(b.sort),
  })))
  consoleAction(app, addBannerAction, obj({ cover: str({ maxLength: 500 }), link: str({ maxLength: 400 }) }))
  consoleAction(app, removeBannerAction, id)
  consoleAction(app, orderBanners, obj({ ids: list(int({ minimum: 1 }), { maxItems: 100 }) }))

  consoleEndpoint(app, 'notice', undefined, async () => ({ text: await currentNotice(app.db) }))
  consoleAction(app, setNoticeAction, obj({ text: str({ maxLength: 600 }) }))

  consoleEndpoint(app, 'articles', undefined, async () => listArticles(app.db))
  // getArticle gives undefined for an unknown id, and refuse throws, so that case ends as a 404.
  consoleEndpoint(app, 'article', id, async (req) => (await getArticle(app.db, req.body.id)) ?? refuse(404, `文章 ${req.body.id} 不存在`))
  consoleAction(app, setArticleAction, obj({ id: int({ minimum: 1 }), name: optional(str({ maxLength: 50 })), content: multiline({ maxLength: 500_000 }) }))

  consoleEndpoint(app, 'service', undefined, async () => {
    // Picking the three fields by name keeps anything else serviceConfig returns out of the
    // answer.
    const s = await serviceConfig(app.db)
    return { kf_phone: s.kf_phone, kf_phone2: s.kf_phone2, kf_wechat_img: s.kf_wechat_img }
  })
  consoleAction(app, setServiceAction, obj({ kf_phone: str({ maxLength: 30 }), kf_phone2: str({ maxLength: 30 }), kf_wechat_img: optional(str({ maxLength: 500 })) }))

  consoleEndpoint(app, 'job-categories', undefined, async () =>
    (await app.db.selectFrom('post_categories').selectAll().orderBy('grp').orderBy('sort').orderBy('id').execute()) as JobCategoryRecord[])
  consoleAction(app, addJobCategory, obj({ name: str({ maxLength: 40 }), grp: oneOf(['front', 'after'] as const) }))
  consoleAction(app, removeJobCategory, id)

  consoleEndpoint(app, 'versions', undefined, async () => listVersions(app.db))
  // This schema only bounds lengths; publishVersion holds the stricter rules, such as exactly 64
  // hex digits for the digest.
  consoleAction(app, publishVersionAction, obj({
    version_number: int({ minimum: 1 }), download_url: str({ maxLength: 500 }), sha256: str({ maxLength: 80 }), force: optional(bool()),
  }))
  consoleAction(app, withdrawVersion, id)

  // Pictures for banners and the customer-service QR: stored like the app's uploads.
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })
  // The body may be 1 MiB larger than the file, leaving room for boundaries, part headers and
  // fields around a picture of exactly 10 MiB.
  app.post(`${CONSOLE_PREFIX}upload`, {
    bodyLimit: maxBytes + 1024 * 1024,
    // Runs ahead of the handler, so when consoleOperator throws, no file is read into memory.
    preValidation: async (req) => { req.operator = await consoleOperator(app, req, 'add-banner') },
  }, async (req) => {
    if (!req.isMultipart()) refuse(422, '请选择图片')
    const file = await req.file().catch((err: { code?: string }) => refuse(err.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 422, err.code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过10MB' : '请求格式错误'))
    if (!file || file.fieldname !== 'file') refuse(422, '请选择图片')
    // The file's stream is read here, so one that passes fileSize midway fails at this call, after
    // req.file() has already succeeded.
    const bytes = await file.toBuffer().catch(() => refuse(413, '图片不能超过10MB'))
    // The extension comes from the bytes alone; the client's file name and declared type play no
    // part.
    const ext = await imageExtOf(bytes)
    if (!ext) refuse(422, '只能上传图片')
    return ok<UploadedRecord>({ url: await app.providers.storage.save(bytes, ext) })
  })
}

export default contentConsole
