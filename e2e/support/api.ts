export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Calls a backend endpoint the way the app does (POST, JSON, bearer token) and returns the envelope. */
// Journeys read a few fields of many records: `any` by default keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function api<T = any>(url: string, path: string, body: unknown = {}, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${url}${path.startsWith('/') ? '' : '/'}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body ?? {}),
  })
  const text = await res.text()
  try {
    return JSON.parse(text) as Envelope<T>
  } catch {
    throw new Error(`POST ${path} answered HTTP ${res.status} with no envelope: ${text.slice(0, 500)}`)
  }
}

/** Like `api`, but returns `data` and throws with the backend's `msg` unless `code` is 200. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function apiData<T = any>(url: string, path: string, body: unknown = {}, token?: string): Promise<T> {
  const envelope = await api<T>(url, path, body, token)
  if (envelope.code !== 200) throw new Error(`POST ${path} refused: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

