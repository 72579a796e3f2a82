import type { HttpHost } from '../types'
import { webHttp } from './http'
import { webSystem } from './system'

const FAILED = '获取手机号失败'

/** The part of the number-authentication page script this app uses. */
export interface NumberAuthServer {
  checkLoginAvailable(o: { accessToken: string; jwtToken: string; success(res: unknown): void; error(res: unknown): void }): void
  getLoginToken(o: { authPageOption: Record<string, unknown>; success(res: { spToken?: string }): void; error(res: { msg?: string }): void }): void
}

export interface PhoneProviderDeps {
  /** loads the page script once and answers its server object */
  load: (src: string) => Promise<NumberAuthServer>
  http: HttpHost
  baseUrl: string
}

let loaded: Promise<NumberAuthServer> | undefined

// The script defines window.PhoneNumberServer; a failed load is tried again on the next tap.
function loadScript(src: string): Promise<NumberAuthServer> {
  loaded ??= new Promise<NumberAuthServer>((resolve, reject) => {
    const el = document.createElement('script')
    el.src = src
    el.charset = 'utf-8'
    el.onload = () => {
      const Server = (window as unknown as { PhoneNumberServer?: new () => NumberAuthServer }).PhoneNumberServer
      if (Server) resolve(new Server())
      else reject(new Error('no PhoneNumberServer'))
    }
    el.onerror = () => reject(new Error('script not loaded'))
    document.head.appendChild(el)
  }).catch((err: unknown) => {
    loaded = undefined
    throw err
  })
  return loaded
}

/**
 * Phone-number authorisation through the provider's page script: the backend gets the script's
 * authorisation, the script shows the provider's own consent page and hands back a one-time token.
 */
export async function providerPhoneCode(src: string, deps: PhoneProviderDeps = { load: loadScript, http: webHttp, baseUrl: webSystem.baseUrl() }): Promise<{ code?: string; errMsg?: string }> {
  let server: NumberAuthServer
  let tokens: { accessToken?: string; jwtToken?: string } | undefined
  try {
    const [s, res] = await Promise.all([
      deps.load(src),
      deps.http.post(deps.baseUrl + '/api/phone-auth/token', {}, { 'Content-Type': 'application/json' }, 60000),
    ])
    server = s
    const envelope = res.data as { code?: number; msg?: string; data?: { accessToken?: string; jwtToken?: string } } | null
    if (res.status !== 200 || envelope?.code !== 200) return { errMsg: envelope?.msg || FAILED }
    tokens = envelope.data
  } catch {
    return { errMsg: FAILED }
  }
  const { accessToken, jwtToken } = tokens ?? {}
  if (!accessToken || !jwtToken) return { errMsg: FAILED }
  return new Promise((resolve) => {
    server.checkLoginAvailable({
      accessToken, jwtToken,
      // Not on a mobile data network, or an operator the service cannot ask.
      error: () => resolve({ errMsg: '当前网络不支持获取手机号，请关闭WiFi后重试' }),
      success: () => server.getLoginToken({
        authPageOption: { navText: '授权手机号', btnText: '同意并登录', isDialog: true, manualClose: true },
        success: (res) => resolve(res.spToken ? { code: res.spToken } : { errMsg: FAILED }),
        error: (res) => resolve({ errMsg: res?.msg || FAILED }),
      }),
    })
  })
}
