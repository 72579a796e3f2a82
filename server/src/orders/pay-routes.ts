/*
 * Answers payers asking how a payment stands and, when WeChat is the provider, takes in its
 * payment and refund notifications and its OAuth return. Polling and notification are two paths to
 * one result: each checks the amount against the payments row, then hands over to the shared
 * confirmation code. The status route answers from the database row, which a provider query may
 * first bring up to date. A refund notification moves its refunds row directly.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, obj } from '../core/schema'
import { nowIso, num } from '../db/values'
import type { PaymentStatus } from '../../../contract/orders'
import { paymentIdOfOutTradeNo } from '../providers/payment'
import { SignatureRefused } from '../providers/wechatpay/crypto'
import { readNotification, type Notification } from '../providers/wechatpay/notification'
import { confirmPayment } from './payments'
import { confirmAndSend } from './payment-flow'
import { settleSoon } from './settlement'
import { finishAuthorization } from './wechat-oauth'

const statusBody = obj({ payment_id: int({ minimum: 1 }) })
// A payer asking "did it go through" makes us ask the provider at most this often.
const ASK_EVERY_MS = 5_000

const pay: FastifyPluginAsync = async (app) => {
  // Looked up on each call, so handlers use whatever app.providers.payment holds at that moment.
  const provider = () => app.providers.payment

  // The payment-result screen: what a return from the pay page cannot prove, the backend says.
  endpoint(app, '/api/pay/status', { body: statusBody, access: 'user' }, async (req) => {
    const id = req.body.payment_id
    // Filtering on the user as well gives someone else's payment the same 404 as a missing one.
    const mine = () => app.db.selectFrom('payments').selectAll().where('id', '=', id).where('user_id', '=', req.userId).executeTakeFirst()
    let p = await mine()
    if (!p) refuse(404, '支付记录不存在')
    const query = provider().query
    if (p.status === 'pending' && query) {
      const now = new Date()
      // The conditional update is both test and claim, so of several simultaneous polls one asks
      // the provider. A poll at 12:00:00 sets next_check_at to 12:00:05; one at 12:00:03 matches
      // no row and answers from the stored status; one at 12:00:05 may ask again.
      const claimed = await app.db.updateTable('payments').set({ next_check_at: nowIso(new Date(now.getTime() + ASK_EVERY_MS)) })
        .where('id', '=', id).where('status', '=', 'pending')
        .where((eb) => eb.or([eb('next_check_at', 'is', null), eb('next_check_at', '<=', nowIso(now))])).executeTakeFirst()
      if (Number(claimed.numUpdatedRows) > 0) {
        try {
          const seen = await query(id)
          // A reported total must equal the stored amount, while an absent one is accepted. On a
          // mismatch nothing is confirmed here.
          if (seen?.state === 'SUCCESS' && (seen.totalFen === undefined || seen.totalFen === num(p.amount_fen))) await confirmAndSend(app.db, provider(), id)
        } catch (err) {
          // A failed query is only logged: the payer still gets the stored status, and the claim
          // already made delays the next attempt.
          req.log.warn({ err: (err as Error).message }, 'asking the payment provider failed')
        }
        // Read again because the confirmation may have changed the status since the first read.
        p = (await mine())!
      }
    }
    const state = p.status === 'paid' ? 'paid' : p.status === 'pending' ? 'waiting' : 'failed'
    const data: PaymentStatus = { payment_id: p.id, state, amount_fen: num(p.amount_fen), purpose: p.purpose, ref_id: p.ref_id }
    return ok(data)
  })

  const w = app.settings.wechatPay
  // Decided once, at registration: with another provider or no WeChat settings, the routes below
  // do not exist.
  if (provider().name === 'wechat' && w) {
    // WeChat Pay's notifications: verified on the raw bytes, so this scope keeps the body as text.
    await app.register(async (scope) => {
      // Fastify keeps parser changes inside this registered scope, so other routes still receive
      // parsed JSON.
      scope.removeContentTypeParser('application/json')
      scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 65_536 }, (_req, body, done) => done(null, body))
      scope.post('/api/pay/wechat/notify', async (req, reply) => {
        const failWith = (status: number, message: string, detail: string) => {
          req.log.warn({ detail }, 'payment notification refused')
          return reply.status(status).send({ code: 'FAIL', message })
        }
        let n: Notification
        try {
          n = readNotification(w, req.headers, typeof req.body === 'string' ? req.body : '')
        } catch (err) {
          // Only a refused signature becomes a 401; other errors go on to Fastify's error
          // handling.
          if (err instanceof SignatureRefused) return failWith(401, '签名验证失败', err.message)
          throw err
        }
        if (n.kind === 'transaction') {
          const t = n.transaction
          const id = paymentIdOfOutTradeNo(t.out_trade_no ?? '')
          const p = id ? await app.db.selectFrom('payments').select(['id', 'amount_fen', 'user_id']).where('id', '=', id).executeTakeFirst() : undefined
          if (t.mchid !== w.mchid || (t.appid !== w.appid && t.appid !== w.appAppid)) return failWith(400, '商户不符', `mchid/appid of ${t.out_trade_no}`)
          if (!p) return failWith(404, '订单不存在', `unknown out_trade_no ${t.out_trade_no}`)
          // A missing amount is undefined, which never equals the stored number, so it is refused
          // too.
          if (t.amount?.total !== num(p.amount_fen)) return failWith(400, '金额不符', `amount of ${t.out_trade_no}: ${t.amount?.total} for ${num(p.amount_fen)}`)
          // Other trade states are acknowledged without touching the payment.
          if (t.trade_state !== 'SUCCESS') return noBody(reply)
          // Whatever the confirmation left to send (a refund of money that came too late) goes out after the answer.
          if (await confirmPayment(app.db, provider(), p.id) === 'refunded') setImmediate(() => void settleSoon(app.db, provider(), [p.user_id]))
        } else {
          const r = n.refund
          if (r.mchid !== undefined && r.mchid !== w.mchid) return failWith(400, '商户不符', `mchid of refund ${r.out_refund_no}`)
          const row = await app.db.selectFrom('refunds').innerJoin('payments', 'payments.id', 'refunds.payment_id')
            .select(['refunds.id', 'payments.id as payment_id']).where('refunds.out_refund_no', '=', r.out_refund_no ?? '').executeTakeFirst()
          if (!row || (r.out_trade_no && paymentIdOfOutTradeNo(r.out_trade_no) !== row.payment_id)) return failWith(404, '退款单不存在', `unknown refund ${r.out_refund_no}`)
          const state = r.status === 'SUCCESS' ? 'succeeded' : r.status === 'PROCESSING' ? 'processing' : 'failed'
          // Only unfinished refunds move, so a PROCESSING notice arriving after SUCCESS leaves the
          // row succeeded and still gets a 204. An absent refund_id keeps the stored one.
          await app.db.updateTable('refunds').set({ state, provider_state: r.status, ...(r.refund_id ? { refund_id: r.refund_id } : {}), updated_at: nowIso() })
            .where('id', '=', row.id).where('state', 'in', ['pending', 'processing']).execute()
        }
        return noBody(reply)
      })
    })

    // Its address carries the one-time code and state: the request log must not write it down.
    app.get<{ Querystring: { code?: string; state?: string } }>('/api/wechat/oauth/callback', { logLevel: 'error' }, async (req, reply) => {
      const { code, state } = req.query
      // A repeated query parameter arrives as an array, hence the type checks before the patterns.
      if (typeof code !== 'string' || typeof state !== 'string' || !/^[\w-]{1,128}$/.test(code) || !/^[0-9a-f]{32}$/.test(state)) refuse(422, '授权参数有误')
      return reply.redirect(await finishAuthorization(app.db, app.settings, code, state), 302)
    })
  }
}

const noBody = (reply: FastifyReply) => reply.status(204).send()

export default pay
