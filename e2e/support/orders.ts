import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { apiData } from './api'
import { repoRoot } from './server'
import { reachServiceDay, resetServiceClock } from './service-clock'

/** Uploads the fixture photo as `token`'s user; answers its address. */
export async function uploadPhoto(url: string, token: string, name = 'dish.png'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([await readFile(join(repoRoot, 'e2e/fixtures/avatar.png'))], { type: 'image/png' }), name)
  const res = await fetch(`${url}/api/upload/image`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  return ((await res.json()) as { data: { url: string } }).data.url
}

export interface BookedOrder {
  id: number
  date: string
  chefId: number
}

/**
 * The customer books the chef (logged in as `chefToken`) alone on the first free date three days
 * ahead or later, to a new address of `contact`, and pays in the sandbox.
 */
export async function bookAndPay(
  url: string, customerToken: string, chefToken: string,
  opts: { contact?: { name: string; phone: string; detail: string }; diners?: number } = {},
): Promise<BookedOrder> {
  const chefId = (await apiData(url, '/api/chef/apply/info', {}, chefToken)).id as number
  const detail = await apiData(url, '/api/chef/detail', { id: chefId })
  const taken = new Set(await apiData<string[]>(url, '/api/chef/date', { id: chefId }))
  const soon = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10)
  const date = (detail.service_times as string[]).find((d) => d >= soon && !taken.has(d))!
  const contact = opts.contact ?? { name: '李女士', phone: '13911112222', detail: '人民路1号' }
  const address = await apiData(url, '/api/address/add', { id: 0, ...contact, province_id: 310000, city_id: 310100, region_id: 310101 }, customerToken)
  const commit = await apiData(url, '/api/order/commit', {
    chef_id: chefId, user_address_id: address.id, service_date: date, service_time: '18:00', yc_num: opts.diners ?? 4, taocan_num: 1,
  }, customerToken)
  await apiData(url, '/api/pay/sandbox/confirm', { prepay_id: String(commit.payment.package).replace('prepay_id=', ''), result: 'paid' })
  return { id: commit.order_id as number, date, chefId }
}

/** The chef accepts, starts and completes the order with a photo; a service starts on its day, so the sandbox clock goes there and back. */
export async function serve(url: string, chefToken: string, order: BookedOrder): Promise<void> {
  await reachServiceDay(url, order.date)
  for (const step of ['receiving', 'start']) await apiData(url, `/api/order/chef/${step}`, { id: order.id }, chefToken)
  await apiData(url, '/api/order/chef/over', { id: order.id, yc_imgs: [await uploadPhoto(url, chefToken)] }, chefToken)
  await resetServiceClock(url)
}
