import type { PaymentRecord } from '../../../../contract/orders'
import { refuse } from '../../core/errors'
import { outTradeNo, type PaymentProvider, type RefundResult } from '../payment'
import { WechatPayError, call, closeTransaction, createRefund, queryRefund, queryTransaction, type WechatPayAccount } from './client'
import { appPaySign, jsapiPaySign, nonce, rfc3339 } from './crypto'

export interface WechatPaySetup extends WechatPayAccount {
  /** where WeChat Pay posts its notifications */
  notifyUrl: string
  /** the payment-result screen, to which the H5 page returns (the payment id is appended) */
  resultUrl: (paymentId: number) => string
  timeZone: string
}

/** WeChat Pay API v3 as our payment provider: H5, JSAPI or APP by the payer's channel. */
export function wechatPayment(setup: WechatPaySetup): PaymentProvider {
  const base = (req: { paymentId: number; amountFen: number; description: string; expiresAt?: Date }, appid: string) => ({
    appid,
    mchid: setup.mchid,
    // WeChat takes at most 127 characters.
    description: [...req.description].slice(0, 127).join('') || '订单',
    out_trade_no: outTradeNo(req.paymentId),
    ...(req.expiresAt ? { time_expire: rfc3339(req.expiresAt, setup.timeZone) } : {}),
    notify_url: setup.notifyUrl,
    amount: { total: req.amountFen, currency: 'CNY' },
  })
  const ours = (paymentId: number, amountFen: number, description: string) => ({ payment_id: paymentId, amount_fen: amountFen, description })

  return {
    name: 'wechat',
    async prepay(req): Promise<PaymentRecord> {
      if (!Number.isInteger(req.amountFen) || req.amountFen < 1) refuse(422, '支付金额有误')
      const payer = req.payer ?? { channel: 'h5', ip: '127.0.0.1' }
      const timestamp = String(Math.floor(Date.now() / 1000))
      const nonceStr = nonce()
      try {
        if (payer.channel === 'jsapi') {
          if (!payer.openid) refuse(428, '请先授权微信')
          const { data } = await call<{ prepay_id: string }>(setup, 'POST', '/v3/pay/transactions/jsapi', { ...base(req, setup.appid), payer: { openid: payer.openid } })
          const pkg = `prepay_id=${data.prepay_id}`
          return {
            appId: setup.appid, timestamp, nonceStr, package: pkg, signType: 'RSA',
            paySign: jsapiPaySign(setup.merchantKey, setup.appid, timestamp, nonceStr, pkg),
            ...ours(req.paymentId, req.amountFen, req.description),
          }
        }
        if (payer.channel === 'app') {
          if (!setup.appAppid) refuse(503, 'App 支付暂不可用')
          const { data } = await call<{ prepay_id: string }>(setup, 'POST', '/v3/pay/transactions/app', base(req, setup.appAppid))
          const sign = appPaySign(setup.merchantKey, setup.appAppid, timestamp, nonceStr, data.prepay_id)
          return {
            appid: setup.appAppid, partnerid: setup.mchid, prepayid: data.prepay_id, noncestr: nonceStr, sign,
            timestamp, nonceStr, package: 'Sign=WXPay', signType: 'RSA', paySign: sign,
            ...ours(req.paymentId, req.amountFen, req.description),
          }
        }
        const { data } = await call<{ h5_url: string }>(setup, 'POST', '/v3/pay/transactions/h5', {
          ...base(req, setup.appid),
          scene_info: { payer_client_ip: payer.ip, h5_info: { type: 'Wap' } },
        })
        const sep = data.h5_url.includes('?') ? '&' : '?'
        return {
          h5_url: `${data.h5_url}${sep}redirect_url=${encodeURIComponent(setup.resultUrl(req.paymentId))}`,
          timestamp, nonceStr, package: '', signType: 'RSA', paySign: '',
          ...ours(req.paymentId, req.amountFen, req.description),
        }
      } catch (err) {
        if (err instanceof WechatPayError) refuse(503, '微信支付暂时不可用，请稍后再试')
        throw err
      }
    },

    async refund({ paymentId, amountFen, refundFen, outRefundNo, reason }): Promise<RefundResult> {
      const { data } = await createRefund(setup, {
        out_trade_no: outTradeNo(paymentId), out_refund_no: outRefundNo,
        ...(reason ? { reason: [...reason].slice(0, 80).join('') } : {}),
        notify_url: setup.notifyUrl,
        amount: { refund: refundFen, total: amountFen, currency: 'CNY' },
      })
      return { refundId: data.refund_id ?? '', state: data.status }
    },

    async queryRefund(no) {
      try {
        const { data } = await queryRefund(setup, no)
        return { refundId: data.refund_id ?? '', state: data.status }
      } catch (err) {
        if (err instanceof WechatPayError && err.code === 'RESOURCE_NOT_EXISTS') return null
        throw err
      }
    },

    async close({ paymentId }) {
      try {
        const res = await closeTransaction(setup, outTradeNo(paymentId))
        // 202: accepted but not done, the payer is in the middle of paying.
        if (res.status === 202) return 'paying'
      } catch (err) {
        if (!(err instanceof WechatPayError)) throw err
        if (err.code === 'USER_PAYING' || err.code === 'USERPAYING' || err.code === 'FREQUENCY_LIMITED') return 'paying'
        // Never opened, or closed already: nothing to close.
        if (err.code === 'ORDER_NOT_EXIST' || err.code === 'ORDER_CLOSED' || err.code === 'RESOURCE_NOT_EXISTS') return
        // Paid meanwhile: the confirmation (or the reconciliation) brings the money in and refunds it.
        if (err.code === 'ORDER_PAID' || err.code === 'TRADE_ERROR') return 'paying'
        throw err
      }
    },

    async query(paymentId) {
      try {
        const { data } = await queryTransaction(setup, outTradeNo(paymentId))
        if (data.mchid && data.mchid !== setup.mchid) return null
        return { state: data.trade_state, totalFen: data.amount?.total }
      } catch (err) {
        if (err instanceof WechatPayError && (err.code === 'ORDER_NOT_EXIST' || err.code === 'RESOURCE_NOT_EXISTS')) return { state: 'NOTPAY' }
        throw err
      }
    },
  }
}
