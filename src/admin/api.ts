import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { CONSOLE_PREFIX, CSRF_HEADER, type ConsoleEndpoint, type ConsoleEndpoints } from '@contract/admin'
import type { Envelope } from '@contract/envelope'
import { session } from './session'

/** A refusal of the backend (or a failed connection): `msg` is what the operator reads. */
export class ApiError extends Error {
  constructor(readonly code: number, msg: string) {
    super(msg)
  }
}

export interface CallOptions {
  /** the caller shows the refusal itself (a table's error state) */
  quiet?: boolean
}

const FAILED = '网络异常，请稍后重试'

/**
 * The one way to the backend: a POST with a JSON body and the session's CSRF token; answers the
 * envelope's data. A refusal shows the backend's message and rejects; 401 asks to sign in again.
 */
export async function call<E extends ConsoleEndpoint>(endpoint: E, body: ConsoleEndpoints[E]['req'], options: CallOptions = {}): Promise<ConsoleEndpoints[E]['res']> {
  return send<ConsoleEndpoints[E]['res']>(endpoint, { 'Content-Type': 'application/json' }, JSON.stringify(body), options)
}

/** Uploads a picture (banners, the customer-service code); answers its public address. */
export async function upload(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  const answer = await send<{ url: string }>('upload', {}, form, {})
  return answer.url
}

async function send<T>(endpoint: string, headers: Record<string, string>, body: BodyInit, options: CallOptions): Promise<T> {
  if (session.csrf) headers[CSRF_HEADER] = session.csrf
  let envelope: Envelope<T>
  try {
    const res = await fetch(CONSOLE_PREFIX + endpoint, { method: 'POST', credentials: 'same-origin', headers, body })
    envelope = await res.json() as Envelope<T>
  } catch {
    return refuse(new ApiError(0, FAILED), options)
  }
  if (envelope.code === 200) return envelope.data
  if (envelope.code === 401 && endpoint !== 'login' && endpoint !== 'me') session.expire()
  return refuse(new ApiError(envelope.code, envelope.msg || FAILED), options)
}

function refuse(err: ApiError, options: CallOptions): never {
  if (!options.quiet) ElMessage.error({ message: err.message, grouping: true })
  throw err
}

/** Calls an action and tells what it changed. */
export async function act<E extends ConsoleEndpoint>(endpoint: E, body: ConsoleEndpoints[E]['req']): Promise<ConsoleEndpoints[E]['res']> {
  const result = await call(endpoint, body)
  const message = (result as { message?: unknown } | null)?.message
  ElMessage.success(typeof message === 'string' && message ? message : '已保存')
  return result
}
