// The soak's users: a mixed load of every write endpoint, at about the ratio a marketplace sees.
import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { issueToken } from '../../server/src/core/auth'
import { demoChefRow } from '../../server/src/chefs/seed'
import { demoChefs } from '../../server/src/chefs/demo-data'
import { addDays } from '../../server/src/core/time'
import { dateText, nowIso } from '../../server/src/db/values'
import { menuSummary } from '../../server/src/packages/records'

export interface Tally {
  /** Answers by HTTP status. */
  status: Map<number, number>
  /** Answers by envelope code, for the HTTP 200s. */
  codes: Map<number, number>
  /** The first few answers 500, with what was asked. */
  faults: string[]
  /** Requests that never reached an answer: the connection dropped (a worker killed under it). */
  dropped: number
  /** Requests still unanswered after 10 s. */
  hung: number
  slowestMs: number
  /** Refusals by endpoint, code and message. */
  refusals: Map<string, number>
}

interface Actors {
  chefs: { chefId: number; token: string; dates: string[]; packageId: number }[]
  customers: { id: number; token: string; addressId: number }[]
  posts: number[]
}

const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]!
const photo = '/mini-img/seed/dish-1.svg'
const uploaded = '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'
const shanghai = { province_id: 310000, city_id: 310100, region_id: 310101 }

/** Chefs with open dates, customers with an address, and the published posts, made beside the demo data. */
export async function makeActors(db: Kysely<Database>, url: string, chefs = 200, customers = 60): Promise<Actors> {
  const now = nowIso()
  const stamp = String(Date.now()).slice(-5)
  const actors: Actors = { chefs: [], customers: [], posts: [] }
  for (let i = 0; i < chefs; i++) {
    const user = await db.insertInto('users').values({ phone: `171${stamp}${String(i).padStart(3, '0')}`, nickname: `压测厨师${i}`, avatar: '', created_at: now, is_chef: 1 })
      .returning('id').executeTakeFirstOrThrow()
    const chef = await db.insertInto('chefs').values({ ...demoChefRow(demoChefs[i % demoChefs.length]!, user.id, 1, now), service_money_fen: 40000 })
      .returning('id').executeTakeFirstOrThrow()
    // A year of open dates each, from the third day on (a booking needs two days' notice).
    const dates = Array.from({ length: 365 }, (_, d) => addDays(dateText(), d + 3))
    for (let k = 0; k < dates.length; k += 200) {
      await db.insertInto('chef_service_dates').values(dates.slice(k, k + 200).map((service_date) => ({ chef_id: chef.id, service_date }))).execute()
    }
    const menus = { kwlc: ['凉拌木耳'], jdrc: ['红烧排骨', '清炒虾仁'] }
    const pkg = await db.insertInto('packages').values({
      chef_id: chef.id, type: 1, name: '压测套餐', price_fen: 68800, people_num: '6', cover: photo, menus: JSON.stringify(menus), ...menuSummary(menus),
      provide_tools: '否', service_money_fen: null, is_provide_waiter: 0, waite_money_fen: null, deleted: 0, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    actors.chefs.push({ chefId: chef.id, token: await issueToken(db, user.id), dates, packageId: pkg.id })
  }
  for (let i = 0; i < customers; i++) {
    // One in four is a member, who reads posts without limit; the rest spend their free views.
    const member = i % 4 === 0 ? { is_vip: 1, vip_end: addDays(dateText(), 365) } : {}
    const user = await db.insertInto('users').values({ phone: `172${stamp}${String(i).padStart(3, '0')}`, nickname: `压测用户${i}`, avatar: '', created_at: now, ...member })
      .returning('id').executeTakeFirstOrThrow()
    const token = await issueToken(db, user.id)
    const res = await call(url, '/api/address/add', { id: 0, name: '张三', phone: '13911112222', ...shanghai, detail: '人民路1号' }, token)
    actors.customers.push({ id: user.id, token, addressId: res.data.id })
  }
  actors.posts = (await db.selectFrom('posts').select('id').where('status', '=', 1).execute()).map((p) => p.id)
  // A chef starts an order only on its day: the sandbox's service clock stands on the first bookable
  // date (bookings still count their notice from the real time), so orders of that date can be served.
  const moved = await fetch(`${url}/dev/clock?days=3`)
  if (!moved.ok) throw new Error(`/dev/clock answered ${moved.status}`)
  return actors
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the soak reads answers freely
async function call(url: string, path: string, body: object, token = ''): Promise<any> {
  const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
  return res.json()
}

/** Runs `users` looping users until `until`, counting every answer into the tally. */
export async function runLoad(url: string, actors: Actors, users: number, until: () => boolean, tally: Tally): Promise<void> {
  const paid: { order: number; chef: string; customer: string; today: boolean }[] = []
  const served: { order: number; customer: string }[] = []
  let phones = 0
  const stamp = String(Date.now()).slice(-4)

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the soak reads answers freely
  const send = async (path: string, body: object, token = '', method = 'POST'): Promise<any> => {
    const started = Date.now()
    try {
      const res = await fetch(url + path, {
        method, body: method === 'POST' ? JSON.stringify(body) : undefined, signal: AbortSignal.timeout(10_000),
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      })
      const text = await res.text()
      tally.status.set(res.status, (tally.status.get(res.status) ?? 0) + 1)
      tally.slowestMs = Math.max(tally.slowestMs, Date.now() - started)
      if (res.status === 500 && tally.faults.length < 20) tally.faults.push(`${path} ${JSON.stringify(body)} → ${text.slice(0, 200)}`)
      if (res.status !== 200) return undefined
      const json = JSON.parse(text)
      if (typeof json.code === 'number') tally.codes.set(json.code, (tally.codes.get(json.code) ?? 0) + 1)
      if (typeof json.code === 'number' && json.code !== 200) {
        const key = `${path} ${json.code} ${json.msg}`
        tally.refusals.set(key, (tally.refusals.get(key) ?? 0) + 1)
      }
      return json
    } catch (err) {
      if ((err as Error).name === 'TimeoutError') tally.hung += 1
      else tally.dropped += 1
      return undefined
    }
  }
  const payFor = (answer: { data?: { payment?: { package?: string } } } | undefined) =>
    send('/api/pay/sandbox/confirm', { prepay_id: String(answer?.data?.payment?.package ?? '').replace(/^prepay_id=/, ''), result: 'paid' })

  const flows: [weight: number, run: () => Promise<void>][] = [
    [40, async () => {
      const chef = pick(actors.chefs)
      await pick([
        () => send('/api/index', {}),
        () => send('/api/chef/lists', { page: 1 + Math.floor(Math.random() * 3), size: 10 }),
        () => send('/api/chef/detail', { id: chef.chefId }),
        () => send('/api/position/lists', { page: 1, size: 10, type: 1 + Math.floor(Math.random() * 5) }),
        () => send('/api/package/lists', { type: 1, kw: '' }),
      ])()
    }],
    [20, async () => {
      if (actors.posts.length) await send('/api/position/detail', { id: pick(actors.posts), action: 'show' }, pick(actors.customers).token)
    }],
    [12, async () => {
      const customer = pick(actors.customers)
      const chef = pick(actors.chefs)
      // Half of the bookings are for the service clock's day (the ones a chef can serve now).
      const today = Math.random() < 0.5
      const sheet = await send('/api/order/commit', {
        chef_id: chef.chefId, package_id: chef.packageId, user_address_id: customer.addressId, service_date: today ? chef.dates[0] : pick(chef.dates), service_time: '18:30', yc_num: 6,
      }, customer.token)
      if (sheet?.code !== 200) return
      if (Math.random() < 0.1) return // left unpaid: the sweep gives it up
      const confirmed = await payFor(sheet)
      if (confirmed?.code === 200) paid.push({ order: sheet.data.order_id, chef: chef.token, customer: customer.token, today })
    }],
    [8, async () => {
      const at = paid.findIndex((o) => o.today)
      if (at < 0) return
      const [order] = paid.splice(at, 1)
      if (!order) return
      for (const step of ['receiving', 'start'] as const) await send(`/api/order/chef/${step}`, { id: order.order }, order.chef)
      const over = await send('/api/order/chef/over', { id: order.order, yc_imgs: [uploaded] }, order.chef)
      if (over?.code === 200) served.push({ order: order.order, customer: order.customer })
    }],
    [4, async () => {
      const order = served.shift()
      if (order) await send('/api/order/comment', { order_id: order.order, score: 1 + Math.floor(Math.random() * 5), content: '好吃' }, order.customer)
    }],
    [3, async () => {
      const order = paid.shift()
      if (order) await send('/api/order/cancel', { id: order.order }, order.customer)
    }],
    [4, async () => {
      const customer = pick(actors.customers)
      const saved = await send('/api/position/add', {
        id: 0, type: 5, position_ids: [5], address: '', name: '刘先生', phone: '13900001111', desc: '燃气灶出售', imgs: [], top_days: 0,
      }, customer.token)
      if (saved?.data?.payment) await payFor(saved)
    }],
    [3, async () => {
      const chef = pick(actors.chefs)
      await send('/api/cash/chef', { type: 2, platform: '招商银行', name: '王师傅', account: '6225 8800 0000 1234', wechat_img: null, money: '1' }, chef.token)
    }],
    [3, async () => {
      const phone = `173${stamp}${String(phones++).padStart(4, '0')}`
      const sent = await send('/api/send-code', { phone, type: 'register' })
      if (sent?.code !== 200) return
      const code = (await send(`/dev/sms?phone=${phone}`, {}, '', 'GET'))?.code
      if (code) await send('/api/mobile/register', { phone, code, password: 'secret1', re_password: 'secret1' })
    }],
    [1, async () => {
      const bought = await send('/api/user/vip/pay', {}, pick(actors.customers).token)
      if (bought?.code === 200) await payFor(bought)
    }],
    [3, async () => {
      await send('/api/user/edit', { nickname: `压测${Math.floor(Math.random() * 1000)}` }, pick(actors.customers).token)
    }],
  ]
  const total = flows.reduce((s, [w]) => s + w, 0)
  const choose = () => {
    let r = Math.random() * total
    for (const [w, run] of flows) if ((r -= w) < 0) return run
    return flows[0]![1]
  }
  await Promise.all(Array.from({ length: users }, async () => {
    while (!until()) await choose()()
  }))
}
