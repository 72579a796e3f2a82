/*
 * Sends verification codes through Aliyun's SendSms and turns its answer into an `SmsResult`.
 * `sendCode` builds the signed form call, leaves sending and the single retry to `postWithRetry`,
 * and looks the answer's `Code` up in `outcomes`. Provider refusals and network faults are
 * returned, not thrown.
 */
import type { SmsCodeType } from '../../../../contract/account'
import type { SmsResult, SmsSender } from './index'
import { postWithRetry } from './index'
import { acs3FormCall } from '../signing/acs3'

export interface AliyunSmsConfig {
  api: string
  keyId: string
  secret: string
  signName: string
  templates: Record<SmsCodeType, string>
}

/** The answer codes that are the user's affair; every other one is the operator's. */
const outcomes: Record<string, SmsResult['outcome']> = {
  OK: 'sent',
  'isv.BUSINESS_LIMIT_CONTROL': 'limited',
  'isv.MOBILE_NUMBER_ILLEGAL': 'bad_number',
}

/** Aliyun SMS (SendSms, 2017-05-25), signed with ACS3-HMAC-SHA256. */
export function aliyunSms(cfg: AliyunSmsConfig): SmsSender {
  const url = new URL(cfg.api)
  return {
    provider: 'aliyun',
    async sendCode(phone, code, purpose) {
      const params = {
        PhoneNumbers: phone, SignName: cfg.signName, TemplateCode: cfg.templates[purpose],
        TemplateParam: JSON.stringify({ code }),
      }
      const call = acs3FormCall({ host: url.host, action: 'SendSms', version: '2017-05-25', params, keyId: cfg.keyId, secret: cfg.secret })
      const answer = await postWithRetry(`${url.origin}/`, { method: 'POST', ...call })
      if ('fault' in answer) return { outcome: 'unavailable', result: answer.fault }
      // An answer without a `Code` is named by its status, such as HTTP 404.
      const result = String((answer.json as { Code?: unknown })?.Code ?? `HTTP ${answer.status}`)
      // A code not in the table, such as isv.AMOUNT_NOT_ENOUGH, becomes 'unavailable', while
      // `result` keeps the original code.
      return { outcome: outcomes[result] ?? 'unavailable', result }
    },
  }
}
