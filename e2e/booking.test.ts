import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, DEMO_PASSWORD, newPhone, reachServiceDay, resetServiceClock, screenshot, smallControls, uploadPhoto, watchFailures, pickServiceDateAndTime, useJourney } from './support'

const journey = useJourney()

const CUSTOMER = '13800000003'
const CHEF = '13800000002'

async function tapText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().click()
}

test('a customer books a chef, pays, the chef serves the order and the evaluation shows on the chef page', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/#/pages/tabbar/chushi')

  // The chef tab: filter to chefs who come to the customer, open the demo chef.
  await page.getByRole('button', { name: '上门服务' }).click()
  await page.getByText('演示厨师', { exact: true }).first().click()
  await expect.poll(() => page.getByText('免责声明').count()).toBeGreaterThan(0)

  // Booking needs a login first; the login screen pops back to the chef page.
  await page.getByRole('button', { name: '立即预约' }).click()
  await page.getByPlaceholder('请输入您的手机号').fill(CUSTOMER)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('chushi-detail')

  // A package of the chef, with its menu by course, booked from its own page.
  await page.getByText('本帮商务宴', { exact: true }).first().click()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('chushi-package')
  await expect.poll(() => page.getByText('热菜').count()).toBeGreaterThan(0)
  await page.getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('chushi-yuyue')

  // A dining address, added with the three-level region picker.
  await page.getByRole('button', { name: '选择地址' }).click()
  await page.getByRole('button', { name: '+添加收货地址' }).click()
  await page.getByLabel('联系人').fill('张先生')
  await page.getByLabel('手机号码').fill('13912345678')
  await page.getByRole('button', { name: '选择地区' }).click()
  await page.locator('.van-picker__confirm').click()
  await page.getByLabel('详细地址').fill('南京西路100号3楼')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('button', { name: '张先生 13912345678' }).click()
  await expect.poll(() => page.locator('.address-who').textContent(), { timeout: 10_000 }).toContain('张先生')

  // A served date from the calendar far enough ahead for the chef's advance hours, a time, two tables and a waiter.
  const chefId = Number(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('chef_id'))
  const booked = await apiData(journey.server.url, '/api/chef/detail', { id: chefId })
  const date = await pickServiceDateAndTime(page, booked)
  const before = await page.locator('.total').textContent()
  await page.locator('.van-stepper[aria-label="套餐桌数"] .van-stepper__plus').click()
  await expect.poll(() => page.locator('.total').textContent()).not.toBe(before)

  // Terms, submit, pay in the sandbox sheet; the order waits under "待接单".
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/order')
  await expect.poll(() => page.getByText('演示厨师').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await screenshot(page, 'booking-orders-tab')

  // On the service day the chef accepts, starts and completes the order with a photo.
  await reachServiceDay(journey.server.url, date)
  const chef = await apiData(journey.server.url, '/api/login/password', { phone: CHEF, password: DEMO_PASSWORD })
  const pending = await apiData(journey.server.url, '/api/order/chef/lists', { page: 1, size: 10, status: 1 }, chef.token)
  const orderId = pending.data[0].id
  await apiData(journey.server.url, '/api/order/chef/receiving', { id: orderId }, chef.token)
  await apiData(journey.server.url, '/api/order/chef/start', { id: orderId }, chef.token)
  await apiData(journey.server.url, '/api/order/chef/over', { id: orderId, yc_imgs: [await uploadPhoto(journey.server.url, chef.token)] }, chef.token)
  await resetServiceClock(journey.server.url)

  // The customer evaluates it from the orders tab.
  await tapText(page, '待评价')
  await page.getByRole('button', { name: '评价' }).first().click()
  await expect.poll(() => page.getByRole('button', { name: '4星' }).count()).toBe(1)
  // The stars, the anonymous tick and the photo tile are all finger-sized.
  expect(await smallControls(page)).toEqual([])
  await page.getByRole('button', { name: '4星' }).click()
  await page.getByLabel('评价内容').fill('菜品地道，服务周到，下次还约。')
  await page.getByRole('checkbox', { name: '匿名评价' }).click()
  await page.getByRole('button', { name: '提交' }).click()
  await expect.poll(async () => (await apiData(journey.server.url, '/api/chef/detail', { id: pending.data[0].chef_id })).comment2?.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(0)

  // The chef page shows it.
  await page.goto(`/#/pages/chushi/chushi-detail?id=${pending.data[0].chef_id}`)
  await page.reload()
  await expect.poll(() => page.getByText('菜品地道，服务周到，下次还约。').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await screenshot(page, 'booking-chef-evaluation')
  await phone.close()
})
