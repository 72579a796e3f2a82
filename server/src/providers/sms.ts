import { refuse } from '../core/errors'

/** Sends SMS verification codes. */
export interface SmsSender {
  /** Hands the code over for delivery; throws when it could not. */
  sendCode(phone: string, code: string): Promise<void>
}

/** The sandbox sender: nothing leaves the server, the newest code per number waits in an outbox. */
export interface SandboxSms extends SmsSender {
  /** The newest code sent to the number, or null. */
  latestCode(phone: string): string | null
}

const outboxLimit = 10_000

/** An in-memory outbox (only a sandbox server exposes it, under GET /dev/sms). */
export function sandboxSms(): SandboxSms {
  const outbox = new Map<string, string>()
  return {
    async sendCode(phone, code) {
      outbox.delete(phone)
      if (outbox.size >= outboxLimit) outbox.delete(outbox.keys().next().value!)
      outbox.set(phone, code)
    },
    latestCode: (phone) => outbox.get(phone) ?? null,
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
