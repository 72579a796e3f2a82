import crypto from 'node:crypto'

/** Phone-number authorisation: the platform hands the app a one-time code that stands for a verified number. */
export interface PhoneAuth {
  /** The number behind a one-time code; null when the code is unknown, used or expired. Throws when the service fails. */
  phoneOf(code: string): Promise<string | null>
}

/** The sandbox: a code is handed out for any number (POST /dev/phone-code on a sandbox server). */
export interface SandboxPhoneAuth extends PhoneAuth {
  /** A new one-time code for the number, valid for five minutes. */
  issue(phone: string): string
}

const lifetimeMs = 5 * 60_000
const pendingLimit = 10_000

/** An in-memory sandbox of one-time codes. */
export function sandboxPhoneAuth(now: () => number = Date.now): SandboxPhoneAuth {
  const pending = new Map<string, { phone: string; until: number }>()
  return {
    issue(phone) {
      if (pending.size >= pendingLimit) {
        for (const [code, p] of pending) if (p.until <= now()) pending.delete(code)
        if (pending.size >= pendingLimit) pending.delete(pending.keys().next().value!)
      }
      const code = crypto.randomBytes(16).toString('hex')
      pending.set(code, { phone, until: now() + lifetimeMs })
      return code
    },
    async phoneOf(code) {
      const p = pending.get(code)
      pending.delete(code)
      return p && p.until > now() ? p.phone : null
    },
  }
}

/** Stands in while the platform's service is not configured: every exchange fails. */
export function unavailablePhoneAuth(): PhoneAuth {
  return {
    async phoneOf() {
      throw new Error('no phone-number authorisation service is configured')
    },
  }
}

/** True for the sandbox (whose codes a sandbox server may show). */
export const isSandboxPhoneAuth = (a: PhoneAuth): a is SandboxPhoneAuth => typeof (a as SandboxPhoneAuth).issue === 'function'
