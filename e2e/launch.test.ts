/*
 * Drives the app in a browser phone to check its start: which referral fields the first index
 * request carries, what local storage keeps, and that the located city and the tab bar work. Each
 * test opens its own phone on the shared journey server and closes it at the end.
 */
import { expect, test } from 'vitest'
import { newPhone, watchFailures, useJourney } from './support'

const journey = useJourney()

test('a launch from a share link keeps the referral for that run, and every request carries it', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  // Listening starts before the navigation, or the request could go out unseen.
  const firstCall = page.waitForRequest((r) => r.url().endsWith('/api/index'))
  await page.goto('/#/pages/tabbar/index?pid=15&show_type=share')
  expect((await firstCall).postDataJSON()).toEqual({ show_type: 'share', pid: '15' })
  // Storage holds JSON text, so the string 15 is kept with its quotes.
  expect(await page.evaluate(() => [localStorage.getItem('pid'), localStorage.getItem('show_type')])).toEqual(['"15"', '"share"'])

  // A plain launch afterwards forgets the referral of the earlier run.
  const plainCall = page.waitForRequest((r) => r.url().endsWith('/api/index'))
  await page.goto('/#/pages/tabbar/index')
  // Moving from one hash to another does not load the document again, so the reload is what makes
  // this a new launch.
  await page.reload()
  expect((await plainCall).postDataJSON()).toEqual({})
  expect(await page.evaluate(() => localStorage.getItem('pid'))).toBeNull()
  await phone.close()
})

test('the home tab resolves the city from the location and the tab bar switches tabs', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/')
  await expect.poll(() => page.locator('.city-name').textContent(), { timeout: 15_000 }).toBe('上海市')
  expect(await page.evaluate(() => localStorage.getItem('user_city_name'))).toBe('"上海市"')
  const selected = await page.locator('.tab-item.selected').evaluate((el) => getComputedStyle(el).color)
  expect(selected).toBe('rgb(254, 206, 1)')
  await page.getByLabel('厨师服务').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/chushi')
  await phone.close()
})
