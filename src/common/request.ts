import { host } from '@/host'
import type { Envelope } from '@contract/envelope'

/** Time-out of a request, an upload and a download. */
export const TIMEOUT = 60000

export type Fields = Record<string, unknown>

/** What a failure settles with: a refused envelope, the local "服务器异常" record, or the transport's own record. */
export type Failure = Envelope<unknown> | { errMsg: string; msg?: string }

const serverFault: Envelope<null> = { code: 500, data: null, msg: '服务器异常' }

/** The backend's base address (scheme and host, no trailing "/"). */
export function baseUrl(): string {
  return host.system.baseUrl()
}

/** Prefix of the pictures the backend serves for the app's own layout. */
export function imgQz(): string {
  return baseUrl() + '/mini-img'
}

function text(value: unknown): string {
  return value === '' || value === undefined || value === null ? '' : String(value)
}

function authHeader(): Record<string, string> {
  return { Authorization: 'Bearer ' + text(host.storage.get('token')), 'Content-Type': 'application/json', ...payHeaders() }
}

/** Where this app pays, and inside WeChat the screen to come back to after its authorisation. */
function payHeaders(): Record<string, string> {
  const channel = host.pay.channel()
  const headers: Record<string, string> = { 'X-Pay-Channel': channel }
  const top = host.nav.top()
  if (channel === 'jsapi' && top) {
    const query = new URLSearchParams(Object.entries(top.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
    headers['X-Pay-Return'] = top.route.path + (query ? '?' + query : '')
  }
  return headers
}

/** Calls an endpoint; resolves with the envelope on success (or always, when the fields hold `error` true). */
export async function request<T = unknown>(path: string, fields?: Fields | null, method = 'POST'): Promise<Envelope<T>> {
  let body: Fields | undefined = fields ?? undefined
  const showType = text(host.storage.get('show_type'))
  if (showType) body = { ...(body ?? {}), show_type: showType, pid: text(host.storage.get('pid')) }
  void method // the backend takes POST only
  // No answer at all rejects with the transport's own record.
  const answer = await host.http.post(baseUrl() + path, body ?? {}, authHeader(), TIMEOUT)
  if (answer.status !== 200) throw { ...serverFault }
  const env = answer.data as Envelope<T> | null
  if (!env || typeof env !== 'object') throw { ...serverFault }
  // A payment inside WeChat first needs the payer's authorisation: the browser goes there once.
  const authorizeUrl = (env.data as { authorize_url?: unknown } | null)?.authorize_url
  if (env.code === 428 && typeof authorizeUrl === 'string') host.pay.authorize(authorizeUrl)
  if (env.code !== 200 && body?.error !== true) throw env
  return env
}

/** Shows a failure of `request` as `post` does: the backend's `msg`, or a network message. */
export function showFailure(failure: unknown): void {
  const msg = (failure as { msg?: unknown })?.msg
  host.ui.toast({ title: typeof msg === 'string' && msg ? msg : '网络异常，请稍后再试', icon: 'none', duration: 1500 })
}

/** `request` for screens: a failure is shown as a toast, then rejected with the same value. */
export async function post<T = unknown>(path: string, fields?: Fields | null): Promise<Envelope<T>> {
  try {
    return await request<T>(path, fields, 'POST')
  } catch (failure) {
    showFailure(failure)
    throw failure
  }
}

/** Uploads one picked image; resolves with the parsed envelope whatever its code; `onProgress` hears the share sent, 0 to 1. */
export async function upload<T = { url: string }>(filePath: string, fields: Record<string, string> = {}, onProgress?: (share: number) => void): Promise<Envelope<T>> {
  const headers = { Authorization: 'Bearer ' + text(host.storage.get('token')) }
  const progress = onProgress && ((sent: number, total: number) => onProgress(total ? Math.min(1, sent / total) : 0))
  const answer = await host.http.upload(baseUrl() + '/api/upload/image', filePath, 'file', fields, headers, TIMEOUT, progress)
  try {
    return JSON.parse(answer.data) as Envelope<T>
  } catch {
    // An answer that is not JSON still settles, as a failed envelope the caller can read.
    return { code: answer.status === 200 ? 500 : answer.status, msg: '上传失败', data: null as T }
  }
}
