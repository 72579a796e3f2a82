import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowIso } from '../db/values'
import { refuse } from '../core/errors'

/** Sends SMS verification codes. */
export interface SmsSender {
  /** Hands the code over for delivery; throws when it could not. */
  sendCode(phone: string, code: string): Promise<void>
}

/** The sandbox sender: nothing leaves the server, the newest code per number waits in an outbox. */
export interface SandboxSms extends SmsSender {
  /** The newest code sent to the number, or null. */
  latestCode(phone: string): Promise<string | null>
}

/** An outbox in the database, so that a code sent by one server process shows on any (only a sandbox server exposes it, under GET /dev/sms). */
export function sandboxSms(db: () => Kysely<Database>): SandboxSms {
  return {
    async sendCode(phone, code) {
      await db().insertInto('sandbox_sms').values({ phone, code, sent_at: nowIso() })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at: nowIso() })).execute()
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
    async sendCode() {
      refuse(503, '短信服务尚未开通，暂时无法发送验证码')
    },
  }
}

/** True for the sandbox (whose codes a sandbox server may show). */
export const isSandboxSms = (s: SmsSender): s is SandboxSms => typeof (s as SandboxSms).latestCode === 'function'
