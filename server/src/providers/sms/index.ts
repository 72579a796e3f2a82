import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { SmsCodeType } from '../../../../contract/account'
import { nowIso } from '../../db/values'
import { refuse } from '../../core/errors'

/** How a send ended, as the user hears it: sent, the provider's own flow control, a number it refuses, or the service unusable. */
export type SmsOutcome = 'sent' | 'limited' | 'bad_number' | 'unavailable'

/** What a provider answered: our reading of it and its own result code (for the operator's log). */
export interface SmsResult {
  outcome: SmsOutcome
  /** the provider's code, e.g. OK, isv.BUSINESS_LIMIT_CONTROL, HTTP 503, network */
  result: string
}

/** Sends SMS verification codes. */
export interface SmsSender {
  /** 'sandbox', 'aliyun' or 'tencent': what the send log names. */
  readonly provider: string
  /** Hands the code over for delivery; a refused send answers its outcome, it throws only when no sender is set up. */
  sendCode(phone: string, code: string, purpose: SmsCodeType): Promise<SmsResult>
}

/** The sandbox sender: nothing leaves the server, the newest code per number waits in an outbox. */
export interface SandboxSms extends SmsSender {
  /** The newest code sent to the number, or null. */
  latestCode(phone: string): Promise<string | null>
}

/** An outbox in the database, so that a code sent by one server process shows on any (only a sandbox server exposes it, under GET /dev/sms). */
export function sandboxSms(db: () => Kysely<Database>): SandboxSms {
  return {
    provider: 'sandbox',
    async sendCode(phone, code) {
      await db().insertInto('sandbox_sms').values({ phone, code, sent_at: nowIso() })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at: nowIso() })).execute()
      return { outcome: 'sent', result: 'OK' }
    },
    async latestCode(phone) {
      const row = await db().selectFrom('sandbox_sms').select('code').where('phone', '=', phone).executeTakeFirst()
      return row?.code ?? null
    },
  }
}

/** Stands in while no SMS gateway is configured: every send is refused as a service not set up, and no code is written anywhere. */
export function unavailableSms(): SmsSender {
  return {
    provider: 'none',
    async sendCode() {
      refuse(503, '短信服务尚未开通，暂时无法发送验证码')
    },
  }
}

/** True for the sandbox (whose codes a sandbox server may show). */
export const isSandboxSms = (s: SmsSender): s is SandboxSms => typeof (s as SandboxSms).latestCode === 'function'

/** What the user reads when a send did not go out. */
export function refuseUnsent(outcome: Exclude<SmsOutcome, 'sent'>): never {
  if (outcome === 'limited') refuse(429, '验证码发送太频繁，请稍后再试')
  if (outcome === 'bad_number') refuse(422, '手机号格式不正确')
  refuse(503, '短信服务暂时不可用，请稍后再试')
}

/**
 * One POST with one retry after a network fault or a 5xx; answers the parsed JSON and HTTP status,
 * or the fault as a result code. Neither service is idempotent, which is why our own limits come first.
 */
export async function postWithRetry(url: string, init: Omit<RequestInit, 'headers'> & { headers: () => Record<string, string> }, timeoutMs = 10_000):
  Promise<{ status: number; json: unknown } | { fault: string }> {
  let fault = ''
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // Fresh headers each time: the date and nonce are part of the signature.
      const res = await fetch(url, { ...init, headers: init.headers(), signal: AbortSignal.timeout(timeoutMs) })
      const text = await res.text()
      if (res.status >= 500) { fault = `HTTP ${res.status}`; continue }
      try {
        return { status: res.status, json: JSON.parse(text) }
      } catch {
        return { fault: `HTTP ${res.status} not JSON` }
      }
    } catch (err) {
      fault = (err as Error).name === 'TimeoutError' ? 'timeout' : 'network'
    }
  }
  return { fault }
}
