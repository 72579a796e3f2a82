import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { MAX_SKEW_S, encryptResource, nonce, parseAuthorization, requestMessage, rsaVerify, signedHeaders, signedLines } from './crypto'

// A local stand-in for WeChat Pay API v3, for development and tests: it checks what the real
// service checks (signatures, fields), keeps the states of orders and refunds, signs its answers
// and posts signed, encrypted notifications, and can be told to fail as the real one does.

export interface SimulatorOptions {
  mchid: string
  appid: string
  appAppid?: string
  /** the merchant's public key, which verifies requests and pay-sheet signatures */
  merchantPublicKey: crypto.KeyObject
  merchantSerial: string
  apiV3Key: string
  /** the key and id with which the simulator signs (the merchant knows the public half) */
  platformKey: crypto.KeyObject
  platformKeyId: string
  /** notification retries after a non-2xx answer, in ms (the real service waits minutes) */
  retryDelaysMs?: number[]
  /** how long a refund stays PROCESSING */
  refundSettleMs?: number
  /** where the simulator is reached, for its H5 page (defaults to its own address) */
  publicBase?: string
  port?: number
  host?: string
}

export type AnswerFault = 'SYSTEM_ERROR' | 'RATE_LIMITED' | 'UNSIGNED' | 'WRONG_KEY'
export type NotifyFault = 'drop' | 'duplicate' | 'delay'

export interface SimOrder {
  appid: string
  mchid: string
  out_trade_no: string
  description: string
  notify_url: string
  total: number
  kind: 'h5' | 'jsapi' | 'app'
  prepay_id: string
  openid?: string
  transaction_id?: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'USERPAYING' | 'REFUND'
  time_expire?: string
  success_time?: string
}

export interface SimRefund {
  refund_id: string
  out_refund_no: string
  out_trade_no: string
  refund: number
  total: number
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED'
  notify_url?: string
}

export interface Simulator {
  url: string
  orders: Map<string, SimOrder>
  refunds: Map<string, SimRefund>
  /** every request the simulator took: method, path and the code it answered */
  log: { method: string; path: string; status: number }[]
  /** deliveries of notifications: event, where, the answer's status (0: no answer) */
  deliveries: { event: string; url: string; status: number }[]
  /** what the next answers do, one fault an answer (for paths starting with `path`, when given) */
  answerFaults: { fault: AnswerFault; path?: string }[]
  /** what the next notifications do */
  notifyFaults: NotifyFault[]
  /** a refund settles as this */
  refundOutcome: 'SUCCESS' | 'ABNORMAL' | 'CLOSED'
  /** the payer pays (or, with 'cancel', leaves); sends the notification */
  pay(outTradeNo: string): Promise<void>
  /** the payer is in the middle of paying: closing is refused until pay() or release */
  startPaying(outTradeNo: string): void
  /** Sends the notification of an order or refund again, exactly as before (a duplicate). */
  resend(outTradeNo: string): Promise<void>
  /** checks a JSAPI pay sheet as the WeChat browser would */
  checkPaySign(p: { appId: string; timeStamp: string; nonceStr: string; package: string; paySign: string }): boolean
  /** all notifications sent so far have been answered (or given up) */
  settled(): Promise<void>
  close(): Promise<void>
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const OUT_NO = /^[A-Za-z0-9_\-|*]{6,32}$/
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?([+-]\d{2}:\d{2}|Z)$/

class ParamError extends Error {}
const need = (ok: unknown, detail: string): void => { if (!ok) throw new ParamError(detail) }

export async function startSimulator(o: SimulatorOptions): Promise<Simulator> {
  const orders = new Map<string, SimOrder>()
  const byPrepay = new Map<string, string>()
  const refunds = new Map<string, SimRefund>()
  const log: Simulator['log'] = []
  const deliveries: Simulator['deliveries'] = []
  const answerFaults: Simulator['answerFaults'] = []
  const notifyFaults: NotifyFault[] = []
  const pending = new Set<Promise<void>>()
  const timers = new Set<NodeJS.Timeout>()
  const sent = new Map<string, { url: string; body: string }>()
  const wrongKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  const retryDelays = o.retryDelaysMs ?? [15_000, 15_000, 30_000, 180_000, 600_000]
  let closing = false

  const track = (p: Promise<void>) => { pending.add(p); void p.finally(() => pending.delete(p)) }
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => { timers.delete(t); fn() }, ms)
    timers.add(t)
  }

  async function deliver(event: string, url: string, body: string): Promise<void> {
    for (let attempt = 0; attempt <= retryDelays.length && !closing; attempt++) {
      if (attempt > 0) await sleep(retryDelays[attempt - 1])
      let status = 0
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...signedHeaders(o.platformKeyId, o.platformKey, body) },
          body,
          signal: AbortSignal.timeout(5000),
        })
        status = res.status
        await res.arrayBuffer()
      } catch { /* no answer counts as a failure */ }
      deliveries.push({ event, url, status })
      if (status >= 200 && status < 300) return
    }
  }

  function notify(key: string, event: string, url: string, resource: object, originalType: string): void {
    const plaintext = JSON.stringify(resource)
    const body = JSON.stringify({
      id: crypto.randomUUID(), create_time: new Date().toISOString().replace(/\.\d+Z$/, '+00:00'), event_type: event,
      resource_type: 'encrypt-resource', summary: event.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: encryptResource(o.apiV3Key, plaintext, originalType, originalType),
    })
    sent.set(key, { url, body })
    const fault = notifyFaults.shift()
    if (fault === 'drop') return
    if (fault === 'delay') { later(1500, () => track(deliver(event, url, body))); return }
    track(deliver(event, url, body))
    if (fault === 'duplicate') track(deliver(event, url, body))
  }

  const transactionOf = (ord: SimOrder) => ({
    appid: ord.appid, mchid: ord.mchid, out_trade_no: ord.out_trade_no,
    ...(ord.transaction_id ? { transaction_id: ord.transaction_id } : {}),
    trade_type: ord.kind === 'h5' ? 'MWEB' : ord.kind.toUpperCase(),
    trade_state: ord.state === 'USERPAYING' ? 'USERPAYING' : ord.state,
    trade_state_desc: ord.state,
    ...(ord.success_time ? { success_time: ord.success_time } : {}),
    payer: { openid: ord.openid ?? 'sim_openid' },
    amount: { total: ord.total, payer_total: ord.state === 'SUCCESS' || ord.state === 'REFUND' ? ord.total : 0, currency: 'CNY', payer_currency: 'CNY' },
  })
  const refundOf = (r: SimRefund) => ({
    refund_id: r.refund_id, out_refund_no: r.out_refund_no, out_trade_no: r.out_trade_no, status: r.status,
    channel: 'ORIGINAL', user_received_account: '支付用户零钱',
    amount: { refund: r.refund, total: r.total, payer_refund: r.refund, payer_total: r.total, currency: 'CNY' },
  })

  async function pay(no: string): Promise<void> {
    const ord = orders.get(no)
    if (!ord || (ord.state !== 'NOTPAY' && ord.state !== 'USERPAYING')) return
    if (ord.time_expire && Date.parse(ord.time_expire) < Date.now()) { ord.state = 'CLOSED'; return }
    ord.state = 'SUCCESS'
    ord.transaction_id = `42000${Date.now()}${crypto.randomInt(1000, 9999)}`
    ord.success_time = new Date().toISOString().replace(/\.\d+Z$/, '+08:00')
    notify(`trade:${no}`, 'TRANSACTION.SUCCESS', ord.notify_url, transactionOf(ord), 'transaction')
  }

  function settleRefund(r: SimRefund): void {
    later(o.refundSettleMs ?? 50, () => {
      if (r.status !== 'PROCESSING') return
      r.status = sim.refundOutcome
      if (r.status === 'SUCCESS' && r.notify_url) {
        notify(`refund:${r.out_refund_no}`, 'REFUND.SUCCESS', r.notify_url, { mchid: o.mchid, ...refundOf(r), refund_status: r.status }, 'refund')
      }
    })
  }

  function verifyRequest(req: http.IncomingMessage, pathWithQuery: string, body: string): boolean {
    const a = parseAuthorization(req.headers.authorization)
    if (!a || a.mchid !== o.mchid || a.serial_no !== o.merchantSerial) return false
    if (Math.abs(Date.now() / 1000 - Number(a.timestamp)) > MAX_SKEW_S) return false
    return rsaVerify(o.merchantPublicKey, requestMessage(req.method ?? '', pathWithQuery, a.timestamp, a.nonce_str, body), a.signature)
  }

  function prepay(kind: SimOrder['kind'], b: Record<string, any>): object { // eslint-disable-line @typescript-eslint/no-explicit-any
    need(b.mchid === o.mchid, 'mchid 与商户号不符')
    need(b.appid === (kind === 'app' ? o.appAppid : o.appid), 'appid 与商户号未绑定')
    need(typeof b.description === 'string' && b.description.length >= 1 && b.description.length <= 127, 'description 长度应为 1 到 127')
    need(typeof b.out_trade_no === 'string' && OUT_NO.test(b.out_trade_no), 'out_trade_no 应为 6 到 32 位字母、数字或 _-|*')
    need(typeof b.notify_url === 'string' && /^https?:\/\/[^\s]+$/.test(b.notify_url), 'notify_url 格式错误')
    need(Number.isInteger(b.amount?.total) && b.amount.total >= 1, 'amount.total 应为正整数（分）')
    need(b.amount?.currency === undefined || b.amount.currency === 'CNY', 'amount.currency 应为 CNY')
    need(b.time_expire === undefined || (typeof b.time_expire === 'string' && RFC3339.test(b.time_expire)), 'time_expire 应为 RFC 3339 格式')
    if (kind === 'h5') {
      need(typeof b.scene_info?.payer_client_ip === 'string' && b.scene_info.payer_client_ip.length > 0, 'scene_info.payer_client_ip 必填')
      need(['Wap', 'iOS', 'Android'].includes(b.scene_info?.h5_info?.type), 'scene_info.h5_info.type 必填')
    }
    if (kind === 'jsapi') need(typeof b.payer?.openid === 'string' && b.payer.openid.length > 0, 'payer.openid 必填')
    const known = orders.get(b.out_trade_no)
    if (known) {
      // The same order asked again answers the same prepay id; other fields under the same number are refused.
      if (known.total !== b.amount.total || known.kind !== kind) throw new ParamError('INVALID_REQUEST:订单号重复')
      if (known.state === 'SUCCESS') throw new ParamError('ORDERPAID:该订单已支付')
    } else {
      const prepayId = `wx${Date.now()}${crypto.randomBytes(8).toString('hex')}`
      orders.set(b.out_trade_no, {
        appid: b.appid, mchid: b.mchid, out_trade_no: b.out_trade_no, description: b.description, notify_url: b.notify_url,
        total: b.amount.total, kind, prepay_id: prepayId, openid: b.payer?.openid, state: 'NOTPAY', time_expire: b.time_expire,
      })
      byPrepay.set(prepayId, b.out_trade_no)
    }
    const ord = orders.get(b.out_trade_no)!
    if (kind === 'h5') return { h5_url: `${sim.url}/pay/h5?prepay_id=${ord.prepay_id}` }
    return { prepay_id: ord.prepay_id }
  }

  function refund(b: Record<string, any>): [number, object] { // eslint-disable-line @typescript-eslint/no-explicit-any
    need(typeof b.out_refund_no === 'string' && OUT_NO.test(b.out_refund_no), 'out_refund_no 应为 6 到 64 位')
    need(typeof b.out_trade_no === 'string', 'out_trade_no 必填')
    need(Number.isInteger(b.amount?.refund) && b.amount.refund >= 1, 'amount.refund 应为正整数（分）')
    need(Number.isInteger(b.amount?.total), 'amount.total 必填')
    need(b.amount?.currency === 'CNY', 'amount.currency 应为 CNY')
    const known = refunds.get(b.out_refund_no)
    if (known) return [200, refundOf(known)]
    const ord = orders.get(b.out_trade_no)
    if (!ord) return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }]
    if (ord.state !== 'SUCCESS' && ord.state !== 'REFUND') return [400, { code: 'INVALID_REQUEST', message: '订单未支付' }]
    if (b.amount.total !== ord.total) return [400, { code: 'PARAM_ERROR', message: '订单金额不符', detail: { field: 'amount.total' } }]
    const refunded = [...refunds.values()].filter((r) => r.out_trade_no === ord.out_trade_no && r.status !== 'CLOSED').reduce((s, r) => s + r.refund, 0)
    if (refunded + b.amount.refund > ord.total) return [400, { code: 'NOT_ENOUGH', message: '退款金额超过可退金额' }]
    const r: SimRefund = {
      refund_id: `50300${Date.now()}${crypto.randomInt(1000, 9999)}`, out_refund_no: b.out_refund_no, out_trade_no: ord.out_trade_no,
      refund: b.amount.refund, total: ord.total, status: 'PROCESSING', notify_url: b.notify_url,
    }
    refunds.set(r.out_refund_no, r)
    ord.state = 'REFUND'
    settleRefund(r)
    return [200, refundOf(r)]
  }

  function api(method: string, url: URL, body: string): [number, object | null] {
    const p = url.pathname
    const json = (): Record<string, any> => { // eslint-disable-line @typescript-eslint/no-explicit-any
      try {
        const v = JSON.parse(body) as unknown
        if (v && typeof v === 'object') return v as Record<string, unknown>
      } catch { /* below */ }
      throw new ParamError('请求体不是 JSON')
    }
    let m: RegExpExecArray | null
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/(h5|jsapi|app)$/.exec(p))) return [200, prepay(m[1] as SimOrder['kind'], json())]
    if (method === 'GET' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(p))) {
      need(url.searchParams.get('mchid') === o.mchid, 'mchid 与商户号不符')
      const ord = orders.get(decodeURIComponent(m[1]))
      return ord ? [200, transactionOf(ord)] : [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }]
    }
    if (method === 'POST' && (m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(p))) {
      need(json().mchid === o.mchid, 'mchid 与商户号不符')
      const ord = orders.get(decodeURIComponent(m[1]))
      if (!ord) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }]
      if (ord.state === 'USERPAYING') return [400, { code: 'USER_PAYING', message: '用户支付中' }]
      if (ord.state === 'SUCCESS' || ord.state === 'REFUND') return [400, { code: 'ORDER_PAID', message: '订单已支付' }]
      ord.state = 'CLOSED'
      return [204, null]
    }
    if (method === 'POST' && p === '/v3/refund/domestic/refunds') return refund(json())
    if (method === 'GET' && (m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(p))) {
      const r = refunds.get(decodeURIComponent(m[1]))
      return r ? [200, refundOf(r)] : [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }]
    }
    return [404, { code: 'NOT_FOUND', message: '接口不存在' }]
  }

  const page = (title: string, inner: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;color:#333}button{display:block;width:100%;min-height:48px;margin-top:12px;border:0;border-radius:24px;font-size:17px}
.pay{background:#07c160;color:#fff}.cancel{background:#f2f2f2}</style></head><body>${inner}</body></html>`
  const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

  function h5Page(url: URL, res: http.ServerResponse, method: string, form: URLSearchParams): void {
    const prepayId = (method === 'POST' ? form.get('prepay_id') : url.searchParams.get('prepay_id')) ?? ''
    const no = byPrepay.get(prepayId)
    const ord = no ? orders.get(no) : undefined
    const redirect = (method === 'POST' ? form.get('redirect_url') : url.searchParams.get('redirect_url')) ?? ''
    if (!ord || ord.kind !== 'h5') { res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('支付', '<p>订单不存在或已失效</p>')); return }
    if (method === 'POST') {
      const go = () => {
        if (/^https?:\/\//.test(redirect)) res.writeHead(303, { Location: redirect }).end()
        else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('支付', '<p>已完成</p>'))
      }
      if (form.get('action') === 'pay') void pay(ord.out_trade_no).then(go)
      else go()
      return
    }
    const yuan = (ord.total / 100).toFixed(2)
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page('微信支付', `
<p>${esc(ord.description)}</p><p style="font-size:32px;font-weight:600">¥${yuan}</p>
<form method="post" action="/pay/h5"><input type="hidden" name="prepay_id" value="${esc(prepayId)}"><input type="hidden" name="redirect_url" value="${esc(redirect)}">
<button class="pay" name="action" value="pay">支付</button><button class="cancel" name="action" value="cancel">取消</button></form>`))
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      const url = new URL(req.url ?? '/', 'http://sim')
      const method = req.method ?? 'GET'
      if (url.pathname === '/pay/h5') { h5Page(url, res, method, new URLSearchParams(body)); return }
      if (url.pathname.startsWith('/sim/')) { control(url, method, body, res); return }
      if (url.pathname === '/connect/oauth2/authorize' || url.pathname === '/sns/oauth2/access_token') { oauth(url, res); return }
      const pathWithQuery = url.pathname + url.search
      const answer = (status: number, data: object | null, fault?: AnswerFault) => {
        log.push({ method, path: url.pathname, status })
        const text = data === null ? '' : JSON.stringify(data)
        const headers: Record<string, string> = { 'Request-ID': crypto.randomUUID() }
        if (text) headers['Content-Type'] = 'application/json'
        if (fault !== 'UNSIGNED') Object.assign(headers, signedHeaders(o.platformKeyId, fault === 'WRONG_KEY' ? wrongKey : o.platformKey, text))
        res.writeHead(status, headers).end(text)
      }
      if (!verifyRequest(req, pathWithQuery, body)) { answer(401, { code: 'SIGN_ERROR', message: '签名错误' }); return }
      const i = answerFaults.findIndex((f) => !f.path || url.pathname.startsWith(f.path))
      const fault = i >= 0 ? answerFaults.splice(i, 1)[0].fault : undefined
      if (fault === 'SYSTEM_ERROR') { answer(500, { code: 'SYSTEM_ERROR', message: '系统错误' }); return }
      if (fault === 'RATE_LIMITED') { answer(429, { code: 'FREQUENCY_LIMITED', message: '频率超限' }); return }
      try {
        const [status, data] = api(method, url, body)
        answer(status, data, fault)
      } catch (err) {
        if (!(err instanceof ParamError)) { answer(500, { code: 'SYSTEM_ERROR', message: '系统错误' }); return }
        const [code, message] = err.message.includes(':') && /^[A-Z_]+:/.test(err.message) ? err.message.split(/:(.*)/s) : ['PARAM_ERROR', err.message]
        answer(400, { code, message, ...(code === 'PARAM_ERROR' ? { detail: { location: 'body', value: message } } : {}) })
      }
    })
  })

  // The official account's web authorisation: the page returns at once with a code, which the
  // token call turns into an openid (the same code, the same openid).
  function oauth(url: URL, res: http.ServerResponse): void {
    const q = url.searchParams
    if (url.pathname === '/connect/oauth2/authorize') {
      const redirect = q.get('redirect_uri') ?? ''
      if (q.get('appid') !== o.appid || q.get('scope') !== 'snsapi_base' || !/^https?:\/\//.test(redirect)) { res.writeHead(400).end('bad authorisation request'); return }
      const code = crypto.randomBytes(8).toString('hex')
      res.writeHead(302, { Location: `${redirect}${redirect.includes('?') ? '&' : '?'}code=${code}&state=${encodeURIComponent(q.get('state') ?? '')}` }).end()
      return
    }
    const json = (v: object): void => { res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(v)) }
    if (q.get('appid') !== o.appid || !q.get('secret') || !q.get('code')) return json({ errcode: 40029, errmsg: 'invalid code' })
    json({ access_token: 'sim', expires_in: 7200, openid: `o_sim_${crypto.createHash('sha256').update(q.get('code')!).digest('hex').slice(0, 20)}`, scope: 'snsapi_base' })
  }

  // The switches, over HTTP too, for `npm run wechatpay-sim` and the journeys.
  function control(url: URL, method: string, body: string, res: http.ServerResponse): void {
    let b: Record<string, unknown> = {}
    try { b = body ? JSON.parse(body) as Record<string, unknown> : {} } catch { /* empty */ }
    if (method === 'POST' && url.pathname === '/sim/faults') {
      if (typeof b.answer === 'string') answerFaults.push({ fault: b.answer as AnswerFault, path: typeof b.path === 'string' ? b.path : undefined })
      if (typeof b.notify === 'string') notifyFaults.push(b.notify as NotifyFault)
      res.writeHead(204).end()
      return
    }
    if (method === 'POST' && url.pathname === '/sim/jsapi/pay') {
      const p = b as { appId: string; timeStamp: string; nonceStr: string; package: string; paySign: string }
      if (!sim.checkPaySign(p)) { res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ err_msg: 'get_brand_wcpay_request:fail' })); return }
      void pay(byPrepay.get(p.package.slice('prepay_id='.length)) ?? '').then(() =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ err_msg: 'get_brand_wcpay_request:ok' })))
      return
    }
    res.writeHead(404).end()
  }

  await new Promise<void>((resolve) => server.listen(o.port ?? 0, o.host ?? '127.0.0.1', resolve))
  const addr = server.address() as AddressInfo
  const sim: Simulator = {
    url: o.publicBase ?? `http://${addr.address}:${addr.port}`,
    orders, refunds, log, deliveries, answerFaults, notifyFaults,
    refundOutcome: 'SUCCESS',
    pay,
    startPaying(no) {
      const ord = orders.get(no)
      if (ord && ord.state === 'NOTPAY') ord.state = 'USERPAYING'
    },
    async resend(no) {
      const last = sent.get(`trade:${no}`) ?? sent.get(`refund:${no}`)
      if (last) await deliver('RESEND', last.url, last.body)
    },
    checkPaySign(p) {
      const no = p.package.startsWith('prepay_id=') ? byPrepay.get(p.package.slice('prepay_id='.length)) : undefined
      const ord = no ? orders.get(no) : undefined
      return !!ord && ord.kind === 'jsapi' && p.appId === o.appid &&
        rsaVerify(o.merchantPublicKey, signedLines(p.appId, p.timeStamp, p.nonceStr, p.package), p.paySign)
    },
    async settled() {
      await sleep(10)
      while (pending.size || timers.size) {
        await Promise.all([...pending])
        await sleep(10)
      }
    },
    async close() {
      closing = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeAllConnections()
    },
  }
  return sim
}

/** Throwaway keys and settings for a merchant and a simulator that know each other (tests, development). */
export function simulatorKeys() {
  const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    mchid: '1900000109',
    appid: 'wxd678efh567hg6787',
    appAppid: 'wx8888888888888888',
    merchantSerial: crypto.randomBytes(20).toString('hex').toUpperCase(),
    merchantKey: merchant.privateKey,
    merchantPublicKey: merchant.publicKey,
    apiV3Key: nonce(32),
    platformKeyId: `PUB_KEY_ID_0119${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}`,
    platformKey: platform.privateKey,
    platformPublicKey: platform.publicKey,
  }
}
