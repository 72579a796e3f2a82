import type { Envelope } from '../../../contract/envelope'

export type { Envelope } from '../../../contract/envelope'

/** A success envelope. */
export function ok<T = null>(data: T = null as T, msg = 'ok'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal envelope (what the error handler sends for a Refusal). */
export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
