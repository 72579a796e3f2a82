import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, newPhone, screenFaults, screenshot, smallControls, useJourney, watchFailures, watchScreens } from './support'

const journey = useJourney()

const CUSTOMER = '13800000001'
// Everything arrives slowly here, so waiting for a screen takes longer than on the fast road.
const slow = { timeout: 30_000, interval: 200 }

const hash = (page: Page) => page.evaluate(() => location.hash)

test('on a slow network and a 320-wide phone the booking road never goes blank, shows no bare ¥ and no control under 44 px', async () => {
  const phone = await newPhone(journey.browser, journey.server.url, { viewport: { width: 320, height: 640 } })
  await watchScreens(phone)
  const page = await phone.newPage()
  watchFailures(page)
  // About a slow 3G line: every request waits 300 ms and bytes trickle in.
  const cdp = await phone.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: (750 * 1024) / 8, uploadThroughput: (250 * 1024) / 8 })
  const fingers = async (where: string) => expect(await smallControls(page), where).toEqual([])

  // Home: the splash holds until the tab has rendered; the tiles' words are text.
  await page.goto('/')
  await expect.poll(() => page.locator('.tile-name').count(), slow).toBe(5)
  await fingers('home')
  await screenshot(page, 'slow-narrow-home')

  // The chef tab: loading rows, then the chefs; an in-store chef's price is worded.
  await page.locator('.tile', { hasText: '厨师服务' }).click()
  await expect.poll(() => page.getByText('演示厨师', { exact: true }).count(), slow).toBeGreaterThan(0)
  await fingers('chef tab')
  await screenshot(page, 'slow-narrow-chef-tab')
  await page.getByRole('button', { name: '上门服务' }).click()
  await expect.poll(() => page.getByRole('button', { name: '上门服务' }).getAttribute('aria-pressed'), slow).toBe('true')
  await page.getByText('演示厨师', { exact: true }).first().click()
  await expect.poll(() => page.getByText('免责声明').count(), slow).toBeGreaterThan(0)
  await fingers('chef page')

  // Login on the way to the booking.
  await page.getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => page.getByPlaceholder('请输入您的手机号').count(), slow).toBe(1)
  await fingers('login')
  await page.getByPlaceholder('请输入您的手机号').fill(CUSTOMER)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => hash(page), slow).toContain('chushi-detail')

  // The package page and the booking screen, which says what is booked.
  await page.getByText('本帮商务宴', { exact: true }).first().click()
  await expect.poll(() => page.locator('.caidan-item').count(), slow).toBeGreaterThan(0)
  await fingers('package page')
  await page.getByRole('button', { name: '立即预约' }).click()
  await expect.poll(() => page.locator('.booked-title').textContent(), slow).toBe('本帮商务宴')
  await fingers('booking')

  // An address.
  await page.getByRole('button', { name: '选择地址' }).click()
  await page.getByRole('button', { name: '+添加收货地址' }).click()
  await expect.poll(() => page.getByLabel('联系人').count(), slow).toBe(1)
  await fingers('address form')
  await page.getByLabel('联系人').fill('李女士')
  await page.getByLabel('手机号码').fill('13912340000')
  await page.getByRole('button', { name: '选择地区' }).click()
  await expect.poll(() => page.locator('.van-picker-column__item').count(), slow).toBeGreaterThan(0)
  await fingers('region picker')
  await page.locator('.van-picker__confirm').click()
  await page.getByLabel('详细地址').fill('淮海中路1号')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('button', { name: '李女士 13912340000' }).click({ timeout: 30_000 })
  await expect.poll(() => page.locator('.address-who').textContent(), slow).toContain('李女士')

  // The calendar: served days, today and the legend.
  await page.getByRole('button', { name: '厨师服务日期' }).click()
  await expect.poll(() => page.locator('.calendar .day.served').count(), slow).toBeGreaterThan(0)
  await fingers('calendar')
  await screenshot(page, 'slow-narrow-calendar')
  // A served day two days ahead at least (the demo chef takes bookings 24 hours ahead, and tomorrow's
  // dining time may be closer than that in Shanghai), in a later month if need be.
  const earliest = new Date(Date.now() + 2 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const later = page.locator('.calendar .day.served:not(.past):not(.today)')
  const pickable = async () => (await later.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))).find((d) => d >= earliest)
  for (let tab = 1; tab < 6 && !(await pickable()); tab++) {
    await page.locator('.month').nth(tab).click()
    await expect.poll(() => page.locator('.month.active').textContent()).toBe(await page.locator('.month').nth(tab).textContent())
  }
  await page.locator(`.calendar .day[aria-label="${await pickable()}"]`).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => page.locator('.row .value').first().textContent(), slow).toMatch(/^\d{4}-\d{2}-\d{2}$/)

  // Back with the time picker open closes the picker and keeps the booking as filled in.
  await page.getByRole('button', { name: '用餐时间' }).click()
  const sheets = () => page.locator('.van-popup--bottom:visible').count()
  await expect.poll(sheets, slow).toBe(1)
  await fingers('time picker')
  await page.goBack()
  await expect.poll(sheets, slow).toBe(0)
  expect(await hash(page)).toContain('chushi-yuyue')
  expect(await page.locator('.address-who').textContent()).toContain('李女士')
  await page.getByRole('button', { name: '用餐时间' }).click()
  await page.locator('.van-picker__confirm').click()

  // Pay in the sandbox sheet; the order card says when the chef comes.
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await screenshot(page, 'slow-narrow-booking')
  await page.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => page.getByRole('button', { name: '确认支付' }).count(), slow).toBe(1)
  await fingers('pay sheet')
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => hash(page), slow).toBe('#/pages/tabbar/order')
  await expect.poll(() => page.locator('.order-card .when').count(), slow).toBeGreaterThan(0)
  expect(await page.locator('.order-card .when').first().textContent()).toMatch(/^服务时间：\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
  await fingers('orders tab')
  await page.locator('.item').first().click()
  await expect.poll(() => page.locator('.id-row').count(), slow).toBe(2)
  await fingers('order detail')
  await screenshot(page, 'slow-narrow-order-detail')

  // The only empty list on the road is the new customer's address list.
  expect(await screenFaults(page)).toEqual(['empty state at #/pages/chushi/address?user_address_id='])
  await phone.close()
})

test('the other customer screens are finger-sized on a 320-wide phone too', async () => {
  const phone = await newPhone(journey.browser, journey.server.url, { viewport: { width: 320, height: 640 } })
  const page = await phone.newPage()
  watchFailures(page)
  const screens: [string, string][] = [
    ['/pages/tabbar/order', '登录后查看您的订单'],
    ['/pages/tabbar/my', '联系客服'],
    ['/pages/my/kefu', '客服'],
    ['/pages/my/agreement', '协议'],
    ['/pages/index/taocan', '已售'],
    ['/pages/login/zhuce', '注册'],
    ['/pages/login/forgetMiMa', '忘记密码'],
  ]
  const small: string[] = []
  for (const [route, shown] of screens) {
    await page.goto('/#' + route)
    await page.reload()
    await expect.poll(() => page.getByText(shown).count(), slow).toBeGreaterThan(0)
    small.push(...(await smallControls(page)).map((c) => `${route}: ${c}`))
  }
  expect(small).toEqual([])
  await phone.close()
})
