import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, bookAndPay, DEMO_PASSWORD, newPhone, screenshot, serve, watchFailures, useJourney } from './support'
import { admin } from './support/admin'

const journey = useJourney()
const CUSTOMER = '13800000001'
const CHEF = '13800000002'
const photo = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))
const url = () => journey.server.url

/** The visible screen of a route (screens below stay mounted, hidden). */
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)

/** A phone page logged in with the token the app keeps. */
async function loggedIn(phone: string) {
  const login = await apiData(url(), '/api/login/password', { phone, password: DEMO_PASSWORD })
  const context = await newPhone(journey.browser, url())
  const page = await context.newPage()
  watchFailures(page)
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), login.token)
  return { context, page, token: login.token as string }
}

test('a completed order waits for settlement, the customer asks for after-sales with a photo, and the operator refunds part', async () => {
  expect(await admin(journey.server, 'set-settlement-days', '3')).toContain('settlement period set to 3 days')
  const customer = await loggedIn(CUSTOMER)
  const chef = await loggedIn(CHEF)

  // The customer books the demo chef on a free date and pays in the sandbox; on the service day the
  // chef serves it, and the share waits for settlement.
  const booked = await bookAndPay(url(), customer.token, chef.token, { contact: { name: '王女士', phone: '13911113333', detail: '人民路8号' } })
  const id = booked.id
  await serve(url(), chef.token, booked)
  const paidFen = Math.round(Number((await apiData(url(), '/api/order/detail', { id }, customer.token)).pay_price) * 100)
  const shareFen = paidFen - Math.round(paidFen / 10)
  const yuan = (fen: number) => (fen / 100).toFixed(2)

  await chef.page.goto('/#/chef/my/chef-wallet')
  const wallet = screen(chef.page, '/chef/my/chef-wallet')
  await expect.poll(() => wallet.locator('.balance-pending').textContent(), { timeout: 10_000 }).toBe(`待结算¥${yuan(shareFen)}`)
  await expect.poll(() => wallet.locator('.balance-record').first().textContent()).toContain('待结算')
  await screenshot(chef.page, 'after-sales-wallet-pending')

  // The customer asks for after-sales from the order detail: a reason, a text and a photo.
  await customer.page.goto(`/#/pages/order/order-detail?id=${id}`)
  const order = screen(customer.page, '/pages/order/order-detail')
  await order.getByRole('button', { name: '申请售后' }).click()
  const form = screen(customer.page, '/pages/order/after-sale')
  await form.getByRole('radio', { name: '菜品质量问题' }).click()
  await form.getByLabel('问题描述').fill('两道热菜上桌时已经凉了')
  const chooser = customer.page.waitForEvent('filechooser')
  await form.locator('.add').click()
  await (await chooser).setFiles(photo)
  await expect.poll(() => form.locator('.tile img').count(), { timeout: 10_000 }).toBe(1)
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => customer.page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('order-detail')
  await expect.poll(() => order.locator('.after-sale-state').textContent(), { timeout: 10_000 }).toContain('售后处理中')
  expect(await order.getByRole('button', { name: '申请售后' }).count()).toBe(0)

  // The operator sees it and refunds part of the order.
  expect(await admin(journey.server, 'disputes')).toContain(`order ${id} `)
  expect(await admin(journey.server, 'refund-order', String(id), '100', '两道热菜退款')).toMatch(new RegExp(`order #${id} refunded ¥100.00`))

  // The order detail and the wallet show it: the same share of the chef's pending money went back.
  await customer.page.reload()
  await expect.poll(() => order.locator('.after-sale-state').textContent(), { timeout: 10_000 }).toContain('售后已退款')
  expect(await order.locator('.after-sale-state').textContent()).toContain('已退款¥100.00')
  await screenshot(customer.page, 'after-sales-order-refunded')
  const keptFen = Math.floor((shareFen * (paidFen - 10_000)) / paidFen)
  await chef.page.reload()
  await expect.poll(() => wallet.locator('.balance-pending').textContent(), { timeout: 10_000 }).toBe(`待结算¥${yuan(keptFen)}`)
  await expect.poll(() => wallet.locator('.balance-record .describe').first().textContent()).toContain(`订单退款（订单号${id}）`)
  expect(await wallet.locator('.balance-record .money').first().textContent()).toBe(`-¥${yuan(shareFen - keptFen)}`)
  await screenshot(chef.page, 'after-sales-wallet-refunded')
  const chefOrder = await apiData(url(), '/api/order/chef/detail', { id }, chef.token)
  expect(chefOrder).toMatchObject({ refunded: '100.00', money_state: 'pending', after_sale: { status: 'refunded' } })
  await customer.context.close()
  await chef.context.close()
})
