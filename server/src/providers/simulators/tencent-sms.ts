/*
 * Imitates Tencent Cloud's SendSms over local HTTP and keeps accepted messages in memory. A
 * request is checked from the outside in: authorization format, timestamp, key, signature, API
 * headers, fault switch, then the body. Failures up to there answer one error for the whole
 * request, while the number's format, the sign name, an unknown template and the flow and balance
 * faults are reported per phone number. The handler and `codeOf` share one outbox array, in the
 * `SimSms` shape of the Aliyun simulator.
 */
import crypto from 'node:crypto'
import { tc3Date, tc3Signature } from '../signing/tc3'
import { faultSwitch, header, startSimServer, type FaultSwitch, type SimAnswer, type SimServer } from './server'
import type { SimSms } from './aliyun-sms'

export type TencentSmsFault = 'flow' | 'balance' | 'permission' | '5xx'

export interface TencentSmsSimulator extends SimServer {
  outbox: SimSms[]
  faults: FaultSwitch<TencentSmsFault>
  codeOf(phone: string): string | undefined
}

export interface TencentSmsSimOptions {
  secretId: string
  secretKey: string
  appId: string
  signName: string
  /** the approved template ids and how many parameters each takes */
  templates: Record<string, number>
  port?: number
}

/**
 * Allowed clock difference in seconds, in either direction: a timestamp 300 s off passes, 301 s is
 * refused.
 */
const WINDOW_S = 300

/**
 * Errors use this too, so they carry HTTP 200 and are told apart by `Response.Error`.
 */
const answer = (response: Record<string, unknown>): SimAnswer => ({ status: 200, json: { Response: { ...response, RequestId: crypto.randomUUID() } } })
const error = (Code: string, Message: string) => answer({ Error: { Code, Message } })

/** Tencent Cloud SMS (SendSms 2021-01-11) as the service checks it: TC3 signature, timestamp, app, sign name, template and parameters. */
export async function startTencentSmsSimulator(opts: TencentSmsSimOptions): Promise<TencentSmsSimulator> {
  const outbox: SimSms[] = []
  const faults = faultSwitch<TencentSmsFault>()
  const server = await startSimServer((req) => {
    // Requiring exactly 64 hex digits makes the signature 32 bytes long; `timingSafeEqual` below
    // throws on buffers of unequal length.
    const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/
      .exec(header(req, 'authorization') ?? '')
    if (!auth) return error('AuthFailure.InvalidAuthorization', 'Authorization 不符合腾讯云 API 规范。')
    const [, secretId, date, service, signed, signature] = auth as unknown as string[]
    const tsText = header(req, 'x-tc-timestamp') ?? ''
    if (!/^\d{1,12}$/.test(tsText)) return error('MissingParameter', '缺少 X-TC-Timestamp 参数。')
    const timestamp = Number(tsText)
    if (Math.abs(Date.now() / 1000 - timestamp) > WINDOW_S) return error('AuthFailure.SignatureExpire', '签名过期。Timestamp 和服务器时间相差不得超过五分钟。')
    if (secretId !== opts.secretId) return error('AuthFailure.SecretIdNotFound', '密钥不存在。')
    const names = signed!.split(';')
    const headers: Record<string, string> = {}
    // Takes the header values as received, under the names the client says it signed, so a header
    // altered on the way changes the recomputed signature.
    for (const n of names) headers[n] = header(req, n) ?? ''
    const mine = tc3Signature({ headers, payload: req.body, service: service!, timestamp }, opts.secretKey)
    // A signature that matches is not enough: content-type and host have to be among the signed
    // headers, the credential's date has to fit the timestamp, and the service has to be sms.
    if (!names.includes('content-type') || !names.includes('host') || date !== tc3Date(timestamp) || service !== 'sms' ||
      !crypto.timingSafeEqual(Buffer.from(signature!, 'hex'), Buffer.from(mine.signature, 'hex'))) {
      return error('AuthFailure.SignatureFailure', '请求签名验证失败，请检查您的签名计算是否正确。')
    }
    if (header(req, 'x-tc-action') !== 'SendSms') return error('InvalidAction', '接口不存在。')
    if (header(req, 'x-tc-version') !== '2021-01-11') return error('InvalidParameter', '版本不存在。')
    if (!header(req, 'x-tc-region')) return error('MissingParameter', '缺少 Region 参数。')
    // One fault is taken per request, however many numbers it holds, and before the body is read,
    // so a request with a bad body uses one up too. 'flow' and 'balance' wait for `statusOf`.
    const fault = faults.take()
    if (fault === '5xx') return { status: 502, text: 'Bad Gateway' }
    if (fault === 'permission') return error('UnauthorizedOperation.RequestPermissionDeny', '请求操作未授权。')
    let body: Record<string, unknown>
    try {
      body = JSON.parse(req.body) as Record<string, unknown>
    } catch {
      return error('InvalidParameter', '请求体不是合法的 JSON。')
    }
    if (body.SmsSdkAppId !== opts.appId) return error('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId 校验失败。')
    const phones = body.PhoneNumberSet
    if (!Array.isArray(phones) || !phones.length || phones.some((p) => typeof p !== 'string')) return error('MissingParameter', '缺少 PhoneNumberSet 参数。')
    const params = body.TemplateParamSet
    const template = typeof body.TemplateId === 'string' ? opts.templates[body.TemplateId] : undefined
    // An unknown template skips this check, since there is no count to compare with; `statusOf`
    // reports it for each number. For a template of 1, both [] and [''] are refused.
    if (template !== undefined && (!Array.isArray(params) || params.length !== template || params.some((p) => typeof p !== 'string' || !p))) {
      return error('InvalidParameterValue.TemplateParameterFormatError', '验证码模板参数格式错误。')
    }
    // The first failing check names the status, so a fault shows only on numbers that would
    // otherwise be sent. +8613800000001 has the right form, 13800000001 lacks the +86.
    const statusOf = (phone: string): string => {
      if (!/^\+861[3-9]\d{9}$/.test(phone)) return 'InvalidParameterValue.IncorrectPhoneNumber'
      if (body.SignName !== opts.signName) return 'FailedOperation.SignatureIncorrectOrUnapproved'
      if (template === undefined) return 'FailedOperation.TemplateIncorrectOrUnapproved'
      if (fault === 'flow') return 'LimitExceeded.PhoneNumberThirtySecondLimit'
      if (fault === 'balance') return 'FailedOperation.InsufficientBalanceInSmsPackage'
      return 'Ok'
    }
    // Numbers are judged one by one: in a batch with one malformed number, the others still go
    // out.
    const set = (phones as string[]).map((phone) => {
      const Code = statusOf(phone)
      if (Code === 'Ok') {
        // `slice(3)` drops the +86, so `codeOf` looks numbers up by their 11 digits. Tencent's
        // parameters have positions, not names; the first is stored as `code`, the name `codeOf`
        // reads.
        outbox.push({ phone: phone.slice(3), signName: String(body.SignName), template: String(body.TemplateId), params: { code: (params as string[])[0]! }, at: new Date().toISOString() })
      }
      return { SerialNo: Code === 'Ok' ? crypto.randomUUID() : '', PhoneNumber: phone, Fee: Code === 'Ok' ? 1 : 0, SessionContext: '', Code, Message: Code === 'Ok' ? 'send success' : Code, IsoCode: 'CN' }
    })
    return answer({ SendStatusSet: set })
  }, opts.port)
  return { ...server, outbox, faults, codeOf: (phone) => outbox.filter((m) => m.phone === phone).at(-1)?.params.code }
}
