import type { Host } from '../types'

/**
 * Phone-number authorisation: through the provider's page script where the build names one
 * (VITE_PHONE_AUTH_SDK); otherwise only a sandbox server can hand out a code in a plain browser.
 */
export const webPhoneAuth: Host['phoneAuth'] = {
  async getCode() {
    const sdk = import.meta.env.VITE_PHONE_AUTH_SDK
    if (sdk) {
      const { providerPhoneCode } = await import('./phone-provider')
      return providerPhoneCode(sdk)
    }
    const { sandboxPhoneCode } = await import('./phone-sandbox')
    return sandboxPhoneCode()
  },
}
