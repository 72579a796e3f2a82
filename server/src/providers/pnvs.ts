import type { PhoneAuth } from './phone-auth'
import { postWithRetry } from './sms/index'
import { acs3FormCall } from './signing/acs3'

export interface AliyunPhoneAuthConfig {
  api: string
  keyId: string
  secret: string
  /** the authentication scheme's code, for the web page's script */
  scene: string
}

/** A code from an app shell carries this prefix; a bare code is a token of the web page's script. */
export const APP_TOKEN_PREFIX = 'app:'

// A used, expired or unknown token is the user's to get again, not a fault of the service.
const SPENT = 'isv.TOKEN_INVALID'

interface Answer {
  Code?: string
  Data?: { Mobile?: string | number }
  GetMobileResultDTO?: { Mobile?: string | number }
  TokenInfo?: { AccessToken?: string; JwtToken?: string }
}

/** Aliyun number authentication: GetPhoneWithToken for a web token, GetMobile for an app's, signed with ACS3-HMAC-SHA256. */
export function aliyunPhoneAuth(cfg: AliyunPhoneAuthConfig): PhoneAuth {
  const url = new URL(cfg.api)
  const call = async (action: string, params: Record<string, string>) => {
    const signed = acs3FormCall({ host: url.host, action, version: '2017-05-25', params, keyId: cfg.keyId, secret: cfg.secret })
    const answer = await postWithRetry(`${url.origin}/`, { method: 'POST', ...signed })
    if ('fault' in answer) throw new Error(`number authentication unreachable: ${answer.fault}`)
    return { status: answer.status, json: answer.json as Answer }
  }
  return {
    async webTokens(origin) {
      if (!cfg.scene) throw new Error('YUMORA_ALIYUN_PNVS_SCENE is not set')
      const { status, json } = await call('GetAuthToken', { Url: `${origin}/`, Origin: origin, SceneCode: cfg.scene, BizType: '1' })
      const info = json.TokenInfo
      if (json.Code !== 'OK' || !info?.AccessToken || !info.JwtToken) {
        throw new Error(`number authentication refused GetAuthToken: ${String(json.Code ?? `HTTP ${status}`).slice(0, 80)}`)
      }
      return { accessToken: info.AccessToken, jwtToken: info.JwtToken }
    },
    async phoneOf(code) {
      const app = code.startsWith(APP_TOKEN_PREFIX)
      const action = app ? 'GetMobile' : 'GetPhoneWithToken'
      const query: Record<string, string> = app ? { AccessToken: code.slice(APP_TOKEN_PREFIX.length) } : { SpToken: code }
      const answer = await call(action, query)
      const json = answer.json
      if (json.Code === 'OK') {
        // Declared a string; the service's own example shows it unquoted, so a number is taken too.
        const mobile: unknown = app ? json.GetMobileResultDTO?.Mobile : json.Data?.Mobile
        if ((typeof mobile === 'string' || typeof mobile === 'number') && String(mobile)) return String(mobile)
        throw new Error(`number authentication answered ${action} OK without a number`)
      }
      if (json.Code === SPENT) return null
      throw new Error(`number authentication refused ${action}: ${String(json.Code ?? `HTTP ${answer.status}`).slice(0, 80)}`)
    },
  }
}
