import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import type { Payer } from '../providers/payment'
import { currentPayer } from '../providers/payer-context'
import { refuse } from '../core/errors'
import { nowIso } from '../db/values'

// JSAPI payments need the payer's openid for the official account: WeChat's web authorisation
// (snsapi_base) gives it once, bound to the user through a state that runs out.

const STATE_MS = 10 * 60_000
const hash = (state: string) => crypto.createHash('sha256').update(state).digest('hex')

/** A screen of the app to return to: a route path with an optional query, nothing else. */
export function safeReturn(path: unknown): string {
  return typeof path === 'string' && path.length <= 300 && /^\/(pages|chef)\/[\w\-/]*(\?[\w\-.=&%]*)?$/.test(path) ? path : '/pages/tabbar/order'
}

/** Where WeChat sends the browser to authorise, with a fresh state bound to this user. */
export async function authorizeUrl(db: Kysely<Database>, settings: Settings, userId: number, returnTo: string): Promise<string> {
  const w = settings.wechatPay!
  const state = crypto.randomBytes(16).toString('hex')
  const now = Date.now()
  await db.deleteFrom('wechat_oauth_states').where('expires_at', '<', nowIso(new Date(now))).execute()
  await db.insertInto('wechat_oauth_states').values({
    state_hash: hash(state), user_id: userId, return_to: safeReturn(returnTo), expires_at: nowIso(new Date(now + STATE_MS)),
  }).execute()
  const redirect = `${settings.publicOrigin}/api/wechat/oauth/callback`
  return `${w.oauthBase}/connect/oauth2/authorize?appid=${encodeURIComponent(w.appid)}&redirect_uri=${encodeURIComponent(redirect)}` +
    `&response_type=code&scope=snsapi_base&state=${state}#wechat_redirect`
}

/** The user's payer for this request: channel and address, and for JSAPI the openid (428 with where to authorise, without one). */
export async function payerOfUser(db: Kysely<Database>, settings: Settings, userId: number): Promise<Payer> {
  const ctx = currentPayer()
  if (ctx.channel !== 'jsapi') return { channel: ctx.channel, ip: ctx.ip }
  const row = await db.selectFrom('wechat_openids').select('openid').where('user_id', '=', userId).executeTakeFirst()
  if (row) return { channel: 'jsapi', ip: ctx.ip, openid: row.openid }
  if (!settings.wechatPay?.appSecret) refuse(503, '微信内支付暂不可用，请在手机浏览器中打开')
  refuse(428, '请先授权微信后再支付', { authorize_url: await authorizeUrl(db, settings, userId, ctx.returnTo) })
}

/** The payer of a payment (its user's, as payerOfUser). */
export async function payerOf(db: Kysely<Database>, settings: Settings, paymentId: number): Promise<Payer> {
  const payment = await db.selectFrom('payments').select('user_id').where('id', '=', paymentId).executeTakeFirstOrThrow()
  return payerOfUser(db, settings, payment.user_id)
}

/**
 * WeChat's return from the authorisation: the state must be one we made and not run out; the code
 * is exchanged for the openid, kept with the state's user. Answers where to send the browser.
 */
export async function finishAuthorization(db: Kysely<Database>, settings: Settings, code: string, state: string): Promise<string> {
  const w = settings.wechatPay
  if (!w?.appSecret) refuse(404, '未开通微信授权')
  const row = await db.deleteFrom('wechat_oauth_states').where('state_hash', '=', hash(state)).returningAll().executeTakeFirst()
  if (!row || row.expires_at < nowIso()) refuse(403, '授权已过期，请重新支付')
  const url = `${w.wechatApi}/sns/oauth2/access_token?appid=${encodeURIComponent(w.appid)}&secret=${encodeURIComponent(w.appSecret)}` +
    `&code=${encodeURIComponent(code)}&grant_type=authorization_code`
  let answer: { openid?: unknown; errcode?: unknown }
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    answer = await res.json() as typeof answer
  } catch {
    refuse(503, '微信授权暂不可用，请稍后再试')
  }
  if (typeof answer.openid !== 'string' || !answer.openid) refuse(403, '微信授权失败，请重新支付')
  const now = nowIso()
  await db.insertInto('wechat_openids').values({ user_id: row.user_id, openid: answer.openid, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ openid: answer.openid as string, updated_at: now })).execute()
  return `${settings.publicOrigin}/#${row.return_to}`
}
