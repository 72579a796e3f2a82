import type { HttpAnswer } from '@/host'
import { envelope } from '@/host/memory'

type Handler = (body: Record<string, unknown>) => HttpAnswer | unknown | Promise<HttpAnswer | unknown>

/**
 * A scripted backend by endpoint path: a handler returns either a full answer (`envelope(...)`,
 * `{ status, data }`) or plain `data`, which is wrapped in a success envelope. Unknown paths answer code 404.
 */
export function routesScript(handlers: Record<string, Handler>) {
  return async (path: string, body: Record<string, unknown>): Promise<HttpAnswer> => {
    const handler = handlers[path]
    if (!handler) return envelope(null, 404, '接口不存在')
    const out = await handler(body)
    if (out && typeof out === 'object' && 'status' in out && 'data' in out) return out as HttpAnswer
    return envelope(out)
  }
}

export { envelope }
