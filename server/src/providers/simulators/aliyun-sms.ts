/*
 * Imitates Aliyun's SendSms over local HTTP and keeps accepted messages in memory. A request
 * passes the ACS3 gateway, the action check, the fault switch and then the field checks, and the
 * first failure decides the answer. Only a request that gets through all of them is pushed to the
 * outbox, which the handler, `outbox` and `codeOf` share as one array.
 */
import crypto from 'node:crypto'
import { acs3Gateway, acsError, acsParams } from './acs3-gateway'
import { faultSwitch, startSimServer, type FaultSwitch, type SimAnswer, type SimServer } from './server'

export interface SimSms {
  phone: string
  signName: string
  template: string
  /** the template's variables as sent */
  params: Record<string, string>
  at: string
}

/**
 * '5xx' and 'permission' answer before the fields are looked at; 'flow' and 'balance' answer only
 * a request whose fields are all valid.
 */
export type AliyunSmsFault = 'flow' | 'balance' | 'permission' | '5xx'

export interface AliyunSmsSimulator extends SimServer {
  outbox: SimSms[]
  faults: FaultSwitch<AliyunSmsFault>
  /** the newest code sent to the number */
  codeOf(phone: string): string | undefined
}

export interface AliyunSmsSimOptions {
  keyId: string
  secret: string
  signName: string
  /** the approved templates and the variables each needs */
  templates: Record<string, string[]>
  port?: number
}

const ok = (json: Record<string, unknown>): SimAnswer => ({ status: 200, json: { RequestId: crypto.randomUUID().toUpperCase(), ...json } })
/**
 * A refusal is an HTTP 200 answer whose `Code` is not OK.
 */
const refused = (Code: string, Message: string) => ok({ Code, Message })

/** Aliyun SMS (dysmsapi SendSms 2017-05-25) as the service checks it: signature, sign name, template and its parameter JSON. */
export async function startAliyunSmsSimulator(opts: AliyunSmsSimOptions): Promise<AliyunSmsSimulator> {
  const gateway = acs3Gateway({ [opts.keyId]: opts.secret })
  const outbox: SimSms[] = []
  const faults = faultSwitch<AliyunSmsFault>()
  const server = await startSimServer((req) => {
    const refusal = gateway(req)
    if (refusal) return refusal
    const action = req.headers['x-acs-action']
    if (action !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') return acsError(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    const p = acsParams(req)
    // Counted here even if a field check refuses the request later: after `fail('flow', 1)`, a
    // send with a bad number answers MOBILE_NUMBER_ILLEGAL and the fault is spent.
    const fault = faults.take()
    if (fault === '5xx') return acsError(503, 'ServiceUnavailable', 'The request has failed due to a temporary failure of the server.')
    if (fault === 'permission') return refused('isp.RAM_PERMISSION_DENY', 'RAM权限DENY')
    // Takes one number, with 86, +86 or no prefix: 13800000001 passes, 1380000000 is a digit
    // short.
    if (!p.PhoneNumbers || !/^(\+?86)?1[3-9]\d{9}$/.test(p.PhoneNumbers)) return refused('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号')
    if (p.SignName !== opts.signName) return refused('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名')
    const variables = p.TemplateCode ? opts.templates[p.TemplateCode] : undefined
    if (!variables) return refused('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板')
    let params: unknown
    // Caught here so that broken JSON gets the service's own code; a throw out of the handler
    // would become a plain 500 in `startSimServer`.
    try {
      params = JSON.parse(p.TemplateParam ?? '')
    } catch {
      return refused('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
    }
    // null and arrays also have typeof 'object', hence the extra tests. {"code":123456} is refused
    // because its value is a number.
    if (!params || typeof params !== 'object' || Array.isArray(params) || Object.values(params).some((v) => typeof v !== 'string')) {
      return refused('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值')
    }
    const vars = params as Record<string, string>
    // An empty value counts as missing, while variables the template doesn't name are let through.
    if (variables.some((v) => !vars[v])) return refused('isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量')
    if (fault === 'flow') return refused('isv.BUSINESS_LIMIT_CONTROL', '触发号码天级流控Permits:10')
    if (fault === 'balance') return refused('isv.AMOUNT_NOT_ENOUGH', '账户余额不足')
    // Stored without the prefix, so +8613800000001 is found by `codeOf('13800000001')`.
    outbox.push({ phone: p.PhoneNumbers.replace(/^\+?86/, ''), signName: p.SignName, template: p.TemplateCode!, params: vars, at: new Date().toISOString() })
    return ok({ Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` })
  }, opts.port)
  return {
    ...server,
    outbox,
    faults,
    codeOf: (phone) => outbox.filter((m) => m.phone === phone).at(-1)?.params.code,
  }
}
