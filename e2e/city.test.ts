/*
 * Checks that a choice on the city screen comes back to the home tab and is stored, and that
 * leaving without a choice changes nothing.
 */
import { expect, test } from 'vitest'
import { newPhone, screenshot, watchFailures, useJourney } from './support'

const journey = useJourney()

test('the city button opens the city screen, and a recommended city chosen there comes back to the home tab', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/')
  const cityName = page.locator('.city-name')
  await expect.poll(() => cityName.textContent(), { timeout: 15_000 }).toBe('上海市')

  // Going back without a choice keeps the stored city.
  await page.locator('button.city').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/city')
  await page.getByLabel('返回').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index')
  expect(await cityName.textContent()).toBe('上海市')

  await page.locator('button.city').click()
  const beijing = page.locator('.rec-name', { hasText: '北京市' })
  await beijing.waitFor()
  // A heading far down the alphabet shows that the long city list is rendered too before the
  // screenshot is taken.
  await page.locator('.city-list2 .title', { hasText: 'Z' }).waitFor()
  await screenshot(page, 'city-screen')
  await beijing.click()

  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index')
  await expect.poll(() => cityName.textContent()).toBe('北京市')
  // The value is stored as JSON, so the double quotes belong to the expected string.
  expect(await page.evaluate(() => localStorage.getItem('user_city_name'))).toBe('"北京市"')
  await phone.close()
})
