/*
 * Loads the root address in a phone context and polls up to 15 seconds each for the 首页 and 我的
 * labels, then takes a screenshot once both are present.
 */
import { expect, test } from 'vitest'
import { newPhone, screenshot, watchFailures, useJourney } from './support'

const journey = useJourney()

test('the app opens on the home tab with its tab bar', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/')
  await expect.poll(() => page.getByText('首页', { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  await expect.poll(() => page.getByText('我的', { exact: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  await screenshot(page, 'smoke-home')
  await phone.close()
})
