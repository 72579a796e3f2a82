/*
 * Sends a one-time code by SMS through Tencent Cloud and boils the reply down to an outcome the
 * caller can act on. The config is read once to build a sender; each send then serialises the
 * message, signs it, posts it through the shared retry helper and maps the reply's code to an
 * outcome. Transport faults and unrecognised codes both end as unavailable.
 */
import type { SmsCodeType } from '../../../../contract/account'
import type { SmsResult, SmsSender } from './index'
import { postWithRetry } from './index'
import { tc3Authorization } from '../signing/tc3'

export interface TencentSmsConfig {
  api: string
  region: string
  secretId: string
  secretKey: string
  appId: string
  signName: string
  templates: Record<SmsCodeType, string>
}

const CONTENT_TYPE = 'application/json; charset=utf-8'

function outcomeOf(code: string): SmsResult['outcome'] {
  if (code === 'Ok') return 'sent'
  // Per-number limits, and the console's frequency policy (which is per number too).
  if (code.startsWith('LimitExceeded.PhoneNumber') || code === 'LimitExceeded.DeliveryFrequencyLimit') return 'limited'
  if (code === 'InvalidParameterValue.IncorrectPhoneNumber') return 'bad_number'
  return 'unavailable'
}

interface Answer {
  Response?: { Error?: { Code?: string }; SendStatusSet?: { Code?: string }[] }
}

/** Tencent Cloud SMS (SendSms, 2021-01-11), signed with TC3-HMAC-SHA256; a per-number refusal comes back inside a 200. */
export function tencentSms(cfg: TencentSmsConfig): SmsSender {
  const url = new URL(cfg.api)
  return {
    provider: 'tencent',
    async sendCode(phone, code, purpose) {
      // Serialised once, because the signature and the request body must cover the same text.
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: cfg.appId, SignName: cfg.signName,
        TemplateId: cfg.templates[purpose], TemplateParamSet: [code],
      })
      const answer = await postWithRetry(`${url.origin}/`, {
        method: 'POST',
        body: payload,
        // A function, so each call signs with the current time; the signed timestamp and the
        // X-TC-Timestamp header must be the same value.
        headers: () => {
          const timestamp = Math.floor(Date.now() / 1000)
          return {
            Authorization: tc3Authorization({ headers: { 'content-type': CONTENT_TYPE, host: url.host }, payload, service: 'sms', timestamp }, cfg.secretId, cfg.secretKey),
            'Content-Type': CONTENT_TYPE,
            'X-TC-Action': 'SendSms',
            'X-TC-Version': '2021-01-11',
            'X-TC-Timestamp': String(timestamp),
            'X-TC-Region': cfg.region,
          }
        },
      })
      if ('fault' in answer) return { outcome: 'unavailable', result: answer.fault }
      const res = (answer.json as Answer)?.Response
      // A request-level error wins over the number's own status, and the HTTP status is the last
      // resort: a 502 without either code gives "HTTP 502", hence unavailable.
      const result = res?.Error?.Code ?? res?.SendStatusSet?.[0]?.Code ?? `HTTP ${answer.status}`
      return { outcome: outcomeOf(String(result)), result: String(result) }
    },
  }
}
