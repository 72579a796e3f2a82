/*
 * Replaces the global `fetch` and builds the envelopes its handlers answer with. The stub stays
 * until the test calls `vi.unstubAllGlobals()`.
 */
import { vi } from 'vitest'

export interface Sent { endpoint: string; body: Record<string, unknown>; headers: Record<string, string> }
type Answer = { code: number; msg?: string; data?: unknown } | Promise<{ code: number; msg?: string; data?: unknown }>

/**
 * Stands in for the server behind `fetch` in console tests: each endpoint's handler answers an
 * envelope; every request is recorded. Unknown endpoints answer 404.
 */
export function consoleBackend(handlers: Record<string, (body: Record<string, unknown>) => Answer>) {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const endpoint = url.replace('/admin/api/', '')
    // A body that is not a string, such as the form data of an upload, is recorded as an empty
    // object.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {}
    sent.push({ endpoint, body, headers: init.headers as Record<string, string> })
    const answer = await (handlers[endpoint]?.(body) ?? { code: 404, msg: '接口不存在' })
    // The defaults come first, so the handler's fields win.
    return { json: async () => ({ msg: '', data: null, ...answer }) }
  })
  return { sent }
}

export const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * A total of 45 gives a `last_page` of 3; an empty list still gives 1.
 */
export const page = (data: unknown[], total = data.length, current = 1, size = 20) =>
  ok({ data, total, current_page: current, last_page: Math.max(1, Math.ceil(total / size)), per_page: size })
