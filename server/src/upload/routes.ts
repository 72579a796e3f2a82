import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import type { UploadResult } from '../../../contract/upload'
import { imageExtOf } from './image-bytes'
import { PictureRefused } from './pipeline'
import { storeUpload } from './pictures'
import { installUploadServing } from './serve'

const maxBytes = 10 * 1024 * 1024

const upload: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })

  // Open to anonymous callers (the chef application uploads before review), hence the per-address limit.
  app.post('/api/upload/image', { preHandler: app.optionalUser, bodyLimit: maxBytes + 1024 * 1024 }, async (req) => {
    if (!(await app.limiter.hit(`upload:${req.ip}`, 60, 10 * 60_000))) refuse(429, '上传太频繁，请稍后再试')
    if (!req.isMultipart()) refuse(422, '请选择图片')
    // A form the parser cannot read (cut off, no boundary) is the client's fault, not the server's.
    const unreadable = (err: unknown): never => {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, '图片不能超过10MB')
      if ((err as { code?: string }).code) throw err
      req.log.info({ err }, 'unreadable upload')
      refuse(422, '请求格式错误')
    }
    const file = await req.file().catch(unreadable)
    if (!file || file.fieldname !== 'file') refuse(422, '请选择图片')
    const bytes = await file.toBuffer().catch(unreadable)
    const ext = await imageExtOf(bytes)
    if (!ext) refuse(422, '只能上传图片')
    // The stored name is the server's own; the client's file name is never used.
    const url = await storeUpload(app.providers.storage, bytes).catch((err: unknown) => {
      if (err instanceof PictureRefused) refuse(422, err.message)
      throw err
    })
    return ok<UploadResult>({ url })
  })

  installUploadServing(app)
}

export default upload
