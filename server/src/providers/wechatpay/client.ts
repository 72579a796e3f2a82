import type crypto from 'node:crypto'
import { SignatureRefused, signRequest, verifySigned } from './crypto'

/** What the client needs of a merchant account. */
export interface WechatPayAccount {
  mchid: string
  /** the official account's AppID (H5 and JSAPI) */
  appid: string
  /** the Android app's AppID (APP), when there is one */
  appAppid?: string
  merchantSerial: string
  merchantKey: crypto.KeyObject
  apiV3Key: string
  /** WeChat Pay's keys by serial: the public key's `PUB_KEY_ID_…`, and any platform certificate's serial */
  platformKeys: ReadonlyMap<string, crypto.KeyObject>
  /** base address, e.g. https://api.mch.weixin.qq.com */
  api: string
}

/**
 * A call whose outcome we do not know (a 5xx, a 429, no answer, an answer we cannot trust): the
 * same call, or a query, must follow. `refused` is a 4xx with WeChat's error code: nothing was done.
 */
export class WechatPayError extends Error {
  constructor(readonly kind: 'unknown' | 'refused', readonly status: number, readonly code: string, message: string) {
    super(message)
    this.name = 'WechatPayError'
  }
}

export interface Answer<T> {
  status: number
  data: T
}

const TIMEOUT_MS = 10_000

/** A signed call to WeChat Pay API v3; the answer is trusted only once its signature verified. */
export async function call<T = Record<string, unknown>>(account: WechatPayAccount, method: 'GET' | 'POST', pathWithQuery: string, body?: unknown): Promise<Answer<T>> {
  const text = body === undefined ? '' : JSON.stringify(body)
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: signRequest({ mchid: account.mchid, serial: account.merchantSerial, privateKey: account.merchantKey }, method, pathWithQuery, text),
    'User-Agent': 'yumora-wechatpay/1',
  }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  let res: Response
  let raw: string
  try {
    res = await fetch(account.api.replace(/\/$/, '') + pathWithQuery, { method, headers, body: body === undefined ? undefined : text, signal: AbortSignal.timeout(TIMEOUT_MS) })
    raw = await res.text()
  } catch (err) {
    throw new WechatPayError('unknown', 0, 'NETWORK', `no answer: ${(err as Error).name}`)
  }
  const parsed = parseJson(raw)
  if (res.status >= 500 || res.status === 429) {
    throw new WechatPayError('unknown', res.status, String(parsed?.code ?? 'SYSTEM_ERROR'), String(parsed?.message ?? `HTTP ${res.status}`))
  }
  if (res.status >= 400) {
    throw new WechatPayError('refused', res.status, String(parsed?.code ?? 'FAIL'), String(parsed?.message ?? `HTTP ${res.status}`))
  }
  try {
    verifySigned(account.platformKeys, Object.fromEntries(res.headers), raw)
  } catch (err) {
    if (err instanceof SignatureRefused) throw new WechatPayError('unknown', res.status, 'UNTRUSTED_ANSWER', err.message)
    throw err
  }
  return { status: res.status, data: (parsed ?? {}) as T }
}

function parseJson(raw: string): Record<string, unknown> | null {
  if (!raw) return null
  try {
    const v = JSON.parse(raw) as unknown
    return v && typeof v === 'object' ? v as Record<string, unknown> : null
  } catch {
    return null
  }
}

/** A transaction as WeChat Pay answers it. */
export interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no: string
  transaction_id?: string
  trade_state: 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'
  amount?: { total?: number; payer_total?: number; currency?: string }
  payer?: { openid?: string }
}

/** A refund as WeChat Pay answers it. */
export interface Refund {
  refund_id?: string
  out_refund_no: string
  out_trade_no?: string
  status: 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL'
  amount?: { refund?: number; total?: number }
}

const enc = encodeURIComponent

export const queryTransaction = (a: WechatPayAccount, outTradeNo: string) =>
  call<Transaction>(a, 'GET', `/v3/pay/transactions/out-trade-no/${enc(outTradeNo)}?mchid=${enc(a.mchid)}`)

export const closeTransaction = (a: WechatPayAccount, outTradeNo: string) =>
  call(a, 'POST', `/v3/pay/transactions/out-trade-no/${enc(outTradeNo)}/close`, { mchid: a.mchid })

export const createRefund = (a: WechatPayAccount, body: { out_trade_no: string; out_refund_no: string; reason?: string; notify_url: string; amount: { refund: number; total: number; currency: 'CNY' } }) =>
  call<Refund>(a, 'POST', '/v3/refund/domestic/refunds', body)

export const queryRefund = (a: WechatPayAccount, outRefundNo: string) =>
  call<Refund>(a, 'GET', `/v3/refund/domestic/refunds/${enc(outRefundNo)}`)
