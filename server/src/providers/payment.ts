import crypto from 'node:crypto'
import type { PaymentRecord } from '../../../contract/orders'
import { refuse } from '../core/errors'
import { INT_MAX } from '../core/schema'

/** What a payment provider is asked to start. */
export interface PrepayRequest {
  paymentId: number
  amountFen: number
  description: string
}

/** A refund made by the provider. */
export interface RefundResult {
  refundId: string
}

/** WeChat Pay, or its sandbox: starts payments, closes and refunds them. Confirmations come back through the pay routes. */
export interface PaymentProvider {
  /** The parameters the phone's pay sheet needs for this payment. */
  prepay(req: PrepayRequest): Promise<PaymentRecord>
  /** Refunds `refundFen` of a paid payment. */
  refund(req: { paymentId: number; amountFen: number; refundFen: number }): Promise<RefundResult>
  /** Closes an unpaid pay sheet so it can no longer be paid; one never opened, or already closed, is no fault. */
  close(req: { paymentId: number }): Promise<void>
}

/** The prepay id the sandbox gives a payment, and back. */
export const sandboxPrepayId = (paymentId: number) => `sandbox_${paymentId}`
export function paymentIdOfPrepay(prepayId: string): number | undefined {
  const m = /^sandbox_([1-9]\d{0,9})$/.exec(prepayId)
  return m && Number(m[1]) <= INT_MAX ? Number(m[1]) : undefined
}

/** A sandbox provider: signs with a per-process key and records refunds and closed sheets in memory (tests read them). */
export function sandboxPayment(): PaymentProvider & { refunds: { paymentId: number; refundFen: number; refundId: string }[]; closed: number[] } {
  const key = crypto.randomBytes(32)
  const refunds: { paymentId: number; refundFen: number; refundId: string }[] = []
  const closed: number[] = []
  return {
    refunds,
    closed,
    async prepay({ paymentId, amountFen, description }) {
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = crypto.randomBytes(16).toString('hex')
      const pkg = `prepay_id=${sandboxPrepayId(paymentId)}`
      const paySign = crypto.createHmac('sha256', key).update(`${timestamp}\n${nonceStr}\n${pkg}\n`).digest('base64')
      return { timestamp, nonceStr, package: pkg, signType: 'RSA', paySign, payment_id: paymentId, amount_fen: amountFen, description }
    },
    async refund({ paymentId, refundFen }) {
      const refundId = `sandbox_refund_${paymentId}_${crypto.randomBytes(4).toString('hex')}`
      refunds.push({ paymentId, refundFen, refundId })
      return { refundId }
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
    prepay: async () => refuse(503, '支付暂不可用'),
    refund: async () => refuse(503, '退款暂不可用'),
    // Nothing was ever opened here.
    close: async () => {},
  }
}
