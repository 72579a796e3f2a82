import type { Host } from '../types'

/** Phone-number authorisation: only a sandbox server can hand out a code in a plain browser. */
export const webPhoneAuth: Host['phoneAuth'] = {
  async getCode() {
    const { sandboxPhoneCode } = await import('./phone-sandbox')
    return sandboxPhoneCode()
  },
}
