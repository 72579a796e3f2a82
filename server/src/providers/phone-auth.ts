import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { num } from '../db/values'

/** Phone-number authorisation: the platform hands the app a one-time code that stands for a verified number. */
export interface PhoneAuth {
  /** The number behind a one-time code; null when the code is unknown, used or expired. Throws when the service fails. */
  phoneOf(code: string): Promise<string | null>
  /** The page script's authorisation for a page of this origin, where the service has one. */
  webTokens?(origin: string): Promise<{ accessToken: string; jwtToken: string }>
}

/** The sandbox: a code is handed out for any number (POST /dev/phone-code on a sandbox server). */
export interface SandboxPhoneAuth extends PhoneAuth {
  /** A new one-time code for the number, valid for five minutes. */
  issue(phone: string): Promise<string>
}

const lifetimeMs = 5 * 60_000

/** One-time codes kept in the database, so that any server process can take a code another one issued. */
export function sandboxPhoneAuth(db: () => Kysely<Database>, now: () => number = Date.now): SandboxPhoneAuth {
  return {
    async issue(phone) {
      const t = now()
      await db().deleteFrom('sandbox_phone_codes').where('expires_at', '<=', t).execute()
      const code = crypto.randomBytes(16).toString('hex')
      await db().insertInto('sandbox_phone_codes').values({ code, phone, expires_at: t + lifetimeMs }).execute()
      return code
    },
    async phoneOf(code) {
      // Taking the row deletes it: of two requests with one code only one gets the number.
      const row = await db().deleteFrom('sandbox_phone_codes').where('code', '=', code)
        .returning(['phone', 'expires_at']).executeTakeFirst()
      return row && num(row.expires_at) > now() ? row.phone : null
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
