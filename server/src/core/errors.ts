import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { isDatabaseAway } from '../db/transactions'

/** A refusal: answered as HTTP 200 with the envelope's code and this Chinese message. */
export class Refusal extends Error {
  constructor(readonly code: number, msg: string, readonly data: unknown = null) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** Refuses the request: 401 not logged in, 403 not yours, 404 not found, 409 conflict, 422 bad input, 428 a step first, 429 too many. */
export function refuse(code: number, msg: string, data: unknown = null): never {
  throw new Refusal(code, msg, data)
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> }
}

function fieldOf(e: AjvError): string {
  const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (e.keyword === 'required') return [path, String(e.params.missingProperty)].filter(Boolean).join('.')
  return path
}

/** The Chinese name a schema gives its field (`description`), if any. */
function labelOf(e: AjvError): string | undefined {
  if (e.keyword === 'required') return e.parentSchema?.properties?.[String(e.params.missingProperty)]?.description
  return e.parentSchema?.description
}

/** The Chinese message for the first schema failure, naming the field. */
export function validationMessage(errors: AjvError[]): string {
  const e = errors[0]
  if (!e) return '参数错误'
  const field = fieldOf(e)
  if (!field && e.keyword === 'type') return '请求格式错误'
  const what: Record<string, string> = {
    required: '缺少',
    type: '类型不正确',
    minLength: (e.params.limit === 1 ? '不能为空' : '过短'),
    maxLength: '过长',
    minimum: '超出范围',
    maximum: '超出范围',
    exclusiveMinimum: '超出范围',
    exclusiveMaximum: '超出范围',
    enum: '取值不正确',
    minItems: '数量不足',
    maxItems: '数量过多',
    plainText: '含有不能使用的字符',
    uploadedImage: '不是本站上传的图片',
  }
  const word = what[e.keyword] ?? '格式不正确'
  // A field the user typed into is named as the form names it: "联系人过长".
  const label = labelOf(e)
  if (label && e.keyword === 'required') return `请填写${label}`
  if (label && e.keyword === 'maxLength') return `${label}不能超过${e.params.limit}个字`
  if (label) return `${label}${word}`
  return e.keyword === 'required' ? `参数错误：缺少${field}` : `参数错误：${field}${word}`
}

const badFormat = new Set([
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_PROTO_VIOLATION',
  'YUMORA_BAD_JSON',
])
const tooLarge = new Set(['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

function answer(reply: FastifyReply, code: number, msg: string, data: unknown = null) {
  return reply.status(200).send({ ...fail(code, msg), data })
}

/** Fastify's own refusals before a route is found (a malformed address): the same contract as the rest. */
export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ err }, 'client error')
  if (!req.url.startsWith('/api/')) reply.status(400).send(fail(400, '请求错误'))
  else answer(reply, 422, '请求格式错误')
}

/** One error contract for the whole server: refusals and bad input as envelopes, faults as HTTP 500 without detail. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return answer(reply, err.code, err.message, err.data)
    const e = err as FastifyError
    if (e.validation) return answer(reply, 422, validationMessage(e.validation as unknown as AjvError[]))
    if (e.code && tooLarge.has(e.code)) return answer(reply, 413, '请求内容过大')
    if (e.code && badFormat.has(e.code)) return answer(reply, 422, '请求格式错误')
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      req.log.info({ err: e }, 'client error')
      // Files and pages keep their HTTP status; only the app's API speaks in envelopes.
      if (!req.url.startsWith('/api/')) return reply.status(e.statusCode).send(fail(e.statusCode, '请求错误'))
      return answer(reply, 422, '请求格式错误')
    }
    if (isDatabaseAway(e)) {
      req.log.warn({ err: e }, 'database unavailable')
      return reply.status(503).header('retry-after', '1').send(fail(503, '服务繁忙，请稍后再试'))
    }
    req.log.error({ err: e }, 'unexpected fault')
    return reply.status(500).send(fail(500, '服务器异常'))
  })

  app.setNotFoundHandler((req, reply) => {
    // The app shows a message only for HTTP 200, so API paths answer 200; other paths are plain 404s.
    const api = req.url.startsWith('/api/')
    return reply.status(api ? 200 : 404).send(fail(404, '接口不存在'))
  })
}
