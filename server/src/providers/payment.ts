import crypto from 'node:crypto'
import type { PaymentRecord } from '../../../contract/orders'
import { refuse } from '../core/errors'
import { INT_MAX } from '../core/schema'

/** Where the payer pays: a phone browser (h5), the WeChat browser (jsapi) or the Android app (app). */
export type PayChannel = 'h5' | 'jsapi' | 'app'
export const PAY_CHANNELS: readonly PayChannel[] = ['h5', 'jsapi', 'app']

/** Who pays and from where, as the request reported it. */
export interface Payer {
  channel: PayChannel
  /** the client's address as the trusted proxy reports it */
  ip: string
  /** the payer's openid for the official account (jsapi) */
  openid?: string
}

/** What a payment provider is asked to start. */
export interface PrepayRequest {
  paymentId: number
  amountFen: number
  description: string
  /** when the pay sheet stops taking money (an order's hold) */
  expiresAt?: Date
  payer?: Payer
}

/** The provider's word on a refund. */
export type RefundState = 'SUCCESS' | 'PROCESSING' | 'ABNORMAL' | 'CLOSED'

/** A refund the provider accepted (its id, when it gave one) and where it stands. */
export interface RefundResult {
  refundId: string
  state: RefundState
}

/** The provider's word on a payment. */
export type TradeState = 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR'

/**
 * A provider's failure: `unknown` (no answer, a 5xx, a 429, an untrusted answer) leaves the outcome
 * open, so the same call or a query must follow; `refused` (a 4xx with the provider's code) did nothing.
 */
export interface ProviderFailure {
  kind: 'unknown' | 'refused'
  code: string
}
export const providerFailure = (err: unknown): ProviderFailure | null =>
  err && typeof err === 'object' && ((err as ProviderFailure).kind === 'unknown' || (err as ProviderFailure).kind === 'refused') ? err as ProviderFailure : null

/** WeChat Pay, or its sandbox: starts payments, closes and refunds them. Confirmations come back through the pay routes. */
export interface PaymentProvider {
  /** which provider: a sandbox payment is never confirmed by another provider, and back */
  name: 'sandbox' | 'wechat' | 'none'
  /** The parameters the phone's pay sheet needs for this payment. */
  prepay(req: PrepayRequest): Promise<PaymentRecord>
  /** Refunds `refundFen` of a paid payment under our refund number; the same number again is the same refund. */
  refund(req: { paymentId: number; amountFen: number; refundFen: number; outRefundNo: string; reason?: string }): Promise<RefundResult>
  /** Where a refund stands; null when the provider never heard of it. */
  queryRefund?(outRefundNo: string): Promise<RefundResult | null>
  /** Closes an unpaid pay sheet so it can no longer be paid ('paying': the payer is paying right now, ask again later). */
  close(req: { paymentId: number }): Promise<void | 'paying'>
  /** Refuses (428 with where to authorise) a payer this provider cannot take yet; called before anything is booked. */
  ready?(userId: number): Promise<void>
  /** Where a payment stands at the provider, with the amount it took; null when the provider cannot say. */
  query?(paymentId: number): Promise<{ state: TradeState; totalFen?: number } | null>
}

/** Our number for a payment at the provider: 6 to 32 characters. */
export const outTradeNo = (paymentId: number) => `YM${String(paymentId).padStart(12, '0')}`
export function paymentIdOfOutTradeNo(no: string): number | undefined {
  const m = /^YM(\d{12})$/.exec(no)
  const id = m ? Number(m[1]) : 0
  return id >= 1 && id <= INT_MAX ? id : undefined
}

/** The prepay id the sandbox gives a payment, and back. */
export const sandboxPrepayId = (paymentId: number) => `sandbox_${paymentId}`
export function paymentIdOfPrepay(prepayId: string): number | undefined {
  const m = /^sandbox_([1-9]\d{0,9})$/.exec(prepayId)
  return m && Number(m[1]) <= INT_MAX ? Number(m[1]) : undefined
}

/** A sandbox provider: signs with a per-process key and records refunds and closed sheets in memory (tests read them). */
export function sandboxPayment(): PaymentProvider & { refunds: { paymentId: number; refundFen: number; refundId: string; outRefundNo: string }[]; closed: number[] } {
  const key = crypto.randomBytes(32)
  const refunds: { paymentId: number; refundFen: number; refundId: string; outRefundNo: string }[] = []
  const closed: number[] = []
  return {
    name: 'sandbox',
    refunds,
    closed,
    async prepay({ paymentId, amountFen, description }) {
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = crypto.randomBytes(16).toString('hex')
      const pkg = `prepay_id=${sandboxPrepayId(paymentId)}`
      const paySign = crypto.createHmac('sha256', key).update(`${timestamp}\n${nonceStr}\n${pkg}\n`).digest('base64')
      return { timestamp, nonceStr, package: pkg, signType: 'RSA', paySign, payment_id: paymentId, amount_fen: amountFen, description }
    },
    async refund({ paymentId, refundFen, outRefundNo }) {
      // Like the real service: one refund per refund number.
      const known = refunds.find((r) => r.outRefundNo === outRefundNo)
      if (known) return { refundId: known.refundId, state: 'SUCCESS' }
      const refundId = `sandbox_refund_${paymentId}_${crypto.randomBytes(4).toString('hex')}`
      if (refunds.length >= 10_000) refunds.shift()
      refunds.push({ paymentId, refundFen, refundId, outRefundNo })
      return { refundId, state: 'SUCCESS' }
    },
    async queryRefund(outRefundNo) {
      const known = refunds.find((r) => r.outRefundNo === outRefundNo)
      return known ? { refundId: known.refundId, state: 'SUCCESS' } : null
    },
    async close({ paymentId }) {
      if (closed.length >= 10_000) closed.shift()
      closed.push(paymentId)
    },
  }
}

/** Without the sandbox and without a configured merchant account nothing can be paid. */
export function unavailablePayment(): PaymentProvider {
  return {
    name: 'none',
    prepay: async () => refuse(503, '支付暂不可用'),
    refund: async () => refuse(503, '退款暂不可用'),
    // Nothing was ever opened here.
    close: async () => {},
  }
}
