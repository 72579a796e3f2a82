/*
 * Drives the two SMS simulators over real HTTP with requests signed by the project's own signing
 * code, so signer and simulator are tested against each other. Each suite has a `call` helper that
 * can sign one set of parameters and send another, which is how tampering is played out. The
 * simulators are started once and shared by the tests, so outbox checks compare with a count taken
 * earlier in the same test instead of with a fixed size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, acs3Headers, canonicalQuery, withoutHost } from '../signing/acs3'
import { tc3Authorization } from '../signing/tc3'
import { startAliyunSmsSimulator, type AliyunSmsSimulator } from './aliyun-sms'
import { startTencentSmsSimulator, type TencentSmsSimulator } from './tencent-sms'

let ali: AliyunSmsSimulator
let tc: TencentSmsSimulator
beforeAll(async () => {
  // No port is given, so a free one is picked and `call` reads it from the `url`.
  ali = await startAliyunSmsSimulator({ keyId: 'LTAIkey', secret: 'ali-secret', signName: 'Yumora', templates: { SMS_1: ['code'] } })
  tc = await startTencentSmsSimulator({ secretId: 'AKIDkey', secretKey: 'tc-secret', appId: '1400000001', signName: 'Yumora', templates: { '100001': 1 } })
})
afterAll(async () => { await ali.close(); await tc.close() })

describe('the Aliyun SMS simulator checks requests as the service does', () => {
  // A valid send by default; `over` replaces single fields, so a refusal can be traced to the one
  // that changed.
  const params = (over: Record<string, string> = {}) => ({ PhoneNumbers: '13800000001', SignName: 'Yumora', TemplateCode: 'SMS_1', TemplateParam: '{"code":"123456"}', ...over })
  // The parameters in a form body (as our sender puts them) or in the query.
  async function call(opts: { query?: Record<string, string>; sent?: Record<string, string>; keyId?: string; secret?: string; date?: Date; nonce?: string; inQuery?: boolean } = {}) {
    // `p` is what gets signed. `opts.sent`, when given, is what actually travels, so the signature
    // no longer fits the request.
    const p = opts.query ?? params()
    // Includes the port, as does the Host header that fetch derives from the same URL; the signed
    // host has to agree with it.
    const host = new URL(ali.url).host
    const signing = { host, action: 'SendSms', version: '2017-05-25', keyId: opts.keyId ?? 'LTAIkey', secret: opts.secret ?? 'ali-secret', date: opts.date, nonce: opts.nonce }
    // The signature covers the parameters where they travel: as `query` in this branch, as a form
    // body with an empty query in the other.
    const res = opts.inQuery
      ? await fetch(`${ali.url}/?${new URLSearchParams(opts.sent ?? p)}`, { method: 'POST', headers: withoutHost(acs3Headers({ ...signing, query: p })) })
      : await fetch(`${ali.url}/`, {
        method: 'POST', body: canonicalQuery(opts.sent ?? p),
        headers: withoutHost(acs3Headers({ ...signing, query: {}, body: canonicalQuery(p), contentType: FORM })),
      })
    return { status: res.status, body: await res.json() as { Code: string } }
  }

  it('takes a well-signed send into its outbox, and refuses a changed byte, a stale date, a wrong key and a replay', async () => {
    expect(await call()).toMatchObject({ status: 200, body: { Code: 'OK' } })
    expect(ali.codeOf('13800000001')).toBe('123456')
    // Taken after the first accepted send, so the count at the end covers only what follows.
    const sent = ali.outbox.length
    expect(await call({ sent: params({ PhoneNumbers: '13800000002' }) })).toMatchObject({ status: 400, body: { Code: 'SignatureDoesNotMatch' } })
    expect(await call({ inQuery: true })).toMatchObject({ status: 200, body: { Code: 'OK' } })
    expect(await call({ inQuery: true, sent: params({ TemplateParam: '{"code":"123457"}' }) })).toMatchObject({ status: 400, body: { Code: 'SignatureDoesNotMatch' } })
    // Sixteen minutes in the past, with a signature otherwise made correctly for that date.
    expect(await call({ date: new Date(Date.now() - 16 * 60_000) })).toMatchObject({ status: 400, body: { Code: 'InvalidTimeStamp.Expired' } })
    expect(await call({ secret: 'ali-secreT' })).toMatchObject({ status: 400, body: { Code: 'SignatureDoesNotMatch' } })
    expect(await call({ keyId: 'LTAIother' })).toMatchObject({ status: 404, body: { Code: 'InvalidAccessKeyId.NotFound' } })
    // The first use of the nonce is accepted and lands in the outbox; only the second is a replay.
    await call({ nonce: 'n1' })
    expect(await call({ nonce: 'n1' })).toMatchObject({ status: 400, body: { Code: 'SignatureNonceUsed' } })
    // The two additions are the send with its parameters in the query and the first one with nonce
    // n1; the refused calls added nothing.
    expect(ali.outbox.length).toBe(sent + 2)
  })

  // Each row is signed as sent, so it passes the gateway and meets the field checks. '{code:1}' is
  // not JSON at all, whereas '{"code":123456}' parses but holds a number.
  it.each([
    [{ SignName: '别家' }, 'isv.SMS_SIGNATURE_ILLEGAL'],
    [{ TemplateCode: 'SMS_2' }, 'isv.SMS_TEMPLATE_ILLEGAL'],
    [{ TemplateParam: '{code:1}' }, 'isv.INVALID_JSON_PARAM'],
    [{ TemplateParam: '{"code":123456}' }, 'isv.INVALID_JSON_PARAM'],
    [{ TemplateParam: '{"number":"123456"}' }, 'isv.TEMPLATE_MISSING_PARAMETERS'],
    [{ PhoneNumbers: '1380000000' }, 'isv.MOBILE_NUMBER_ILLEGAL'],
  ])('refuses the fields %j with %s', async (over, code) => {
    // Only `Code` is compared, because these refusals arrive with HTTP 200.
    expect((await call({ query: params(over) })).body.Code).toBe(code)
  })
})

describe('the Tencent Cloud SMS simulator checks requests as the service does', () => {
  const body = (over: Record<string, unknown> = {}) => JSON.stringify({
    PhoneNumberSet: ['+8613800000001'], SmsSdkAppId: '1400000001', SignName: 'Yumora', TemplateId: '100001', TemplateParamSet: ['654321'], ...over,
  })
  async function call(opts: { payload?: string; sent?: string; secretId?: string; secretKey?: string; timestamp?: number } = {}) {
    const payload = opts.payload ?? body()
    const timestamp = opts.timestamp ?? Math.floor(Date.now() / 1000)
    // The same string is signed and sent: the simulator recomputes the signature from the header
    // it receives, so even a different space would break it.
    const ct = 'application/json; charset=utf-8'
    const authorization = tc3Authorization({ headers: { 'content-type': ct, host: new URL(tc.url).host }, payload, service: 'sms', timestamp }, opts.secretId ?? 'AKIDkey', opts.secretKey ?? 'tc-secret')
    const res = await fetch(`${tc.url}/`, {
      method: 'POST', body: opts.sent ?? payload,
      headers: { Authorization: authorization, 'Content-Type': ct, 'X-TC-Action': 'SendSms', 'X-TC-Version': '2021-01-11', 'X-TC-Timestamp': String(timestamp), 'X-TC-Region': 'ap-guangzhou' },
    })
    const json = await res.json() as { Response: { Error?: { Code: string }; SendStatusSet?: { Code: string }[] } }
    // A refusal of the whole request comes as `Error`; otherwise the outcome is the status of the
    // first number, 'Ok' when it was sent.
    return json.Response.Error?.Code ?? json.Response.SendStatusSet?.[0]?.Code
  }

  it('takes a well-signed send into its outbox, and refuses a changed byte, a stale date and a wrong key', async () => {
    expect(await call()).toBe('Ok')
    expect(tc.codeOf('13800000001')).toBe('654321')
    const sent = tc.outbox.length
    // 654321 was signed and 654322 is sent, so the payload no longer matches its signature.
    expect(await call({ sent: body({ TemplateParamSet: ['654322'] }) })).toBe('AuthFailure.SignatureFailure')
    // One second beyond the 300 the simulator allows.
    expect(await call({ timestamp: Math.floor(Date.now() / 1000) - 301 })).toBe('AuthFailure.SignatureExpire')
    expect(await call({ secretKey: 'tc-secreT' })).toBe('AuthFailure.SignatureFailure')
    expect(await call({ secretId: 'AKIDother' })).toBe('AuthFailure.SecretIdNotFound')
    expect(tc.outbox.length).toBe(sent)
  })

  // The sign name, template and number rows come back as a number's status, the other two as an
  // error for the whole request. '100002' is refused because this simulator was started with
  // '100001' alone.
  it.each([
    [{ SignName: '别家' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
    [{ TemplateId: '100002' }, 'FailedOperation.TemplateIncorrectOrUnapproved'],
    [{ TemplateParamSet: [] }, 'InvalidParameterValue.TemplateParameterFormatError'],
    [{ SmsSdkAppId: '1400000002' }, 'UnauthorizedOperation.SmsSdkAppIdVerifyFail'],
    [{ PhoneNumberSet: ['13800000001'] }, 'InvalidParameterValue.IncorrectPhoneNumber'],
  ])('refuses the fields %j with %s', async (over, code) => {
    expect(await call({ payload: body(over) })).toBe(code)
  })
})
