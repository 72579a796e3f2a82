import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhone, screenshot, startServer, watchFailures, type RunningServer } from './support'

let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

test('the app opens on the home tab with its tab bar', async () => {
  const phone = await newPhone(browser, server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/')
  await expect.poll(() => page.getByText('首页', { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  await expect.poll(() => page.getByText('我的', { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  await screenshot(page, 'smoke-home')
  await phone.close()
})
