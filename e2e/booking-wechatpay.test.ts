/*
 * Takes one booking through payment on a separate payment page, with the server set to WeChat Pay
 * and pointed at a local simulator. Setup makes one set of keys, gives it to the simulator
 * directly and to the server through environment values and key files. The test prepares login and
 * address over the API, then books and pays in the browser, which leaves the app for the
 * simulator's page and returns to the result screen. The last check reads the simulator's own
 * orders, so payment is confirmed on both sides.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { apiData, DEMO_PASSWORD, freePort, launchBrowser, newPhone, screenshot, startServer, watchFailures, pickServiceDateAndTime, type RunningServer } from './support'
import { simulatorKeys, startSimulator, type Simulator } from '../server/src/providers/wechatpay/simulator'

// The booking road once through WeChat Pay's H5 page, played by our simulator with keys made for the run.
const CUSTOMER = '13800000003'
let server: RunningServer
let browser: Browser
let sim: Simulator
let keyDir: string

// The order matters: the simulator's address and the key files must exist before the server is
// started with them, and the port is picked beforehand because the public origin has to name it.
beforeAll(async () => {
  const keys = simulatorKeys()
  sim = await startSimulator({ ...keys, retryDelaysMs: [200, 500, 1000] })
  keyDir = await mkdtemp(join(tmpdir(), 'yumora-wxkeys-'))
  await writeFile(join(keyDir, 'apiclient_key.pem'), keys.merchantKey.export({ type: 'pkcs8', format: 'pem' }))
  await writeFile(join(keyDir, 'pub_key.pem'), keys.platformPublicKey.export({ type: 'spki', format: 'pem' }))
  const port = await freePort()
  server = await startServer({
    env: {
      PORT: String(port),
      YUMORA_PAYMENT: 'wechat',
      YUMORA_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      YUMORA_WECHATPAY_API: sim.url,
      YUMORA_WECHATPAY_MCHID: keys.mchid,
      YUMORA_WECHATPAY_APPID: keys.appid,
      YUMORA_WECHATPAY_MERCHANT_SERIAL: keys.merchantSerial,
      YUMORA_WECHATPAY_MERCHANT_KEY: join(keyDir, 'apiclient_key.pem'),
      YUMORA_WECHATPAY_APIV3_KEY: keys.apiV3Key,
      YUMORA_WECHATPAY_PUBLIC_KEY_ID: keys.platformKeyId,
      YUMORA_WECHATPAY_PUBLIC_KEY: join(keyDir, 'pub_key.pem'),
    },
  })
  browser = await launchBrowser()
})
// Setup may have failed halfway, so each part is closed only if it exists. The server stops before
// the simulator it talks to, and the key folder goes last.
afterAll(async () => {
  await browser?.close()
  await server?.stop()
  await sim?.close()
  if (keyDir) await rm(keyDir, { recursive: true, force: true })
})

test('a customer pays a booking on WeChat Pay\'s H5 page, comes back to the result screen and finds the order waiting for the chef', async () => {
  const { token } = await apiData(server.url, '/api/login/password', { phone: CUSTOMER, password: DEMO_PASSWORD })
  // Saved before the booking screen opens, which is then expected to show 张先生 without an address
  // being picked.
  await apiData(server.url, '/api/address/add', { id: 0, name: '张先生', phone: '13912345678', province_id: 310000, city_id: 310100, region_id: 310101, detail: '南京西路100号' }, token)
  const chefs = await apiData(server.url, '/api/chef/lists', { page: 1, size: 10 })
  // Falls back to the first chef listed when the demo chef is not among the first ten.
  const chef = chefs.data.find((c: { name: string }) => c.name === '演示厨师') ?? chefs.data[0]
  const detail = await apiData(server.url, '/api/chef/detail', { id: chef.id })

  const phone = await newPhone(browser, server.url)
  // Set on the context before any page exists, so the token is in place before the app's scripts
  // first run.
  await phone.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto(`/#/pages/chushi/chushi-yuyue?chef_id=${chef.id}`)
  await expect.poll(() => page.locator('.address-who').textContent(), { timeout: 10_000 }).toContain('张先生')

  await pickServiceDateAndTime(page, detail)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '提交' }).click()

  // WeChat Pay's page (the simulator's), then back to our result screen, which asks the backend.
  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain(`${sim.url}/pay/h5`)
  // Waiting for the cancel button makes sure the payment page has rendered before the screenshot
  // and the click.
  await expect.poll(() => page.getByRole('button', { name: '取消' }).count()).toBe(1)
  await screenshot(page, 'wechatpay-h5-page')
  await page.getByRole('button', { name: '支付' }).click()
  // The whole address is polled, not just the hash, because the browser has to come back from
  // another origin.
  await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('/#/pages/pay/result?payment_id=')
  await expect.poll(() => page.getByText('支付成功').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await screenshot(page, 'wechatpay-result')
  await page.getByRole('button', { name: '查看订单' }).click()
  await expect.poll(() => page.getByText('待接单').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  // The simulator was started for this file alone, so exactly one paid order means the booking was
  // charged once.
  expect([...sim.orders.values()].filter((o) => o.state === 'SUCCESS')).toHaveLength(1)
  await phone.close()
})
