/*
 * Imitates Aliyun's number authentication over local HTTP. Every request passes the ACS3 gateway
 * first and is then told apart by its action and version headers. Tokens start in-process: `issue`
 * stores them in a map shared with the request handler, and GetPhoneWithToken or GetMobile redeems
 * them by removing the entry. GetAuthToken stands apart from that flow, since it checks the scene,
 * answers random tokens that are not stored, and leaves the fault switch alone.
 */
import crypto from 'node:crypto'
import { acs3Gateway, acsError, acsParams } from './acs3-gateway'
import { faultSwitch, startSimServer, type FaultSwitch, type SimAnswer, type SimServer } from './server'

export type PnvsFault = 'permission' | '5xx'

export interface AliyunPnvsSimulator extends SimServer {
  /** a one-time token for the number, as the web page's script (`web`) or an app's SDK (`app`) would get it */
  issue(phone: string, kind: 'web' | 'app', lifetimeMs?: number): string
  faults: FaultSwitch<PnvsFault>
}

/**
 * Business refusals go out through this too, with HTTP 200, so a client has to read `Code` and not
 * the status.
 */
const ok = (json: Record<string, unknown>): SimAnswer => ({ status: 200, json: { RequestId: crypto.randomUUID().toUpperCase(), ...json } })

/** Aliyun number authentication (dypnsapi GetAuthToken, GetPhoneWithToken and GetMobile, 2017-05-25): each token gives its number once. */
export async function startAliyunPnvsSimulator(opts: { keyId: string; secret: string; scene: string; port?: number }): Promise<AliyunPnvsSimulator> {
  const gateway = acs3Gateway({ [opts.keyId]: opts.secret })
  const tokens = new Map<string, { phone: string; kind: 'web' | 'app'; expires: number }>()
  const faults = faultSwitch<PnvsFault>()
  const server = await startSimServer((req) => {
    const refusal = gateway(req)
    if (refusal) return refusal
    const action = req.headers['x-acs-action']
    if (action === 'GetAuthToken' && req.headers['x-acs-version'] === '2017-05-25') {
      const p = new Map(Object.entries(acsParams(req)))
      if (!p.get('Url') || !p.get('Origin') || !p.get('SceneCode') || !p.get('BizType')) return acsError(400, 'MissingParameter', 'Url, Origin, SceneCode and BizType are mandatory for this action.')
      if (p.get('SceneCode') !== opts.scene) return ok({ Code: 'isv.SCENE_CODE_INVALID', Message: '方案号不存在' })
      return ok({ Code: 'OK', Message: '请求成功', TokenInfo: { AccessToken: crypto.randomBytes(12).toString('hex'), JwtToken: crypto.randomBytes(24).toString('hex') } })
    }
    const kind = action === 'GetPhoneWithToken' ? 'web' : action === 'GetMobile' ? 'app' : null
    if (!kind || req.headers['x-acs-version'] !== '2017-05-25') return acsError(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.')
    // Taken after the signature and action checks, so requests refused there use up no fault. It
    // also comes before the token is removed: a token that met a fault still works on the next
    // try.
    const fault = faults.take()
    if (fault === '5xx') return acsError(503, 'ServiceUnavailable', 'The request has failed due to a temporary failure of the server.')
    if (fault === 'permission') return ok({ Code: 'isp.RAM_PERMISSION_DENY', Message: 'RAM权限DENY' })
    const token = acsParams(req)[kind === 'web' ? 'SpToken' : 'AccessToken']
    if (!token) return acsError(400, 'MissingParameter', `${kind === 'web' ? 'SpToken' : 'AccessToken'} is mandatory for this action.`)
    const entry = tokens.get(token)
    // Removed before it is judged, so a wrong or late use spends it as well: a web token sent to
    // GetMobile is refused, and GetPhoneWithToken no longer knows it afterwards.
    tokens.delete(token)
    if (!entry || entry.kind !== kind || entry.expires < Date.now()) return ok({ Code: 'isv.TOKEN_INVALID', Message: 'token无效' })
    return kind === 'web'
      ? ok({ Code: 'OK', Message: '请求成功', Data: { Mobile: entry.phone } })
      : ok({ Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: entry.phone } })
  }, opts.port)
  return {
    ...server,
    faults,
    // The default is 600,000 ms, ten minutes. A negative lifetime yields a token that is already
    // expired.
    issue(phone, kind, lifetimeMs = 10 * 60_000) {
      const token = crypto.randomBytes(24).toString('base64url')
      tokens.set(token, { phone, kind, expires: Date.now() + lifetimeMs })
      return token
    },
  }
}
