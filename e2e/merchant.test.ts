/*
 * Walks a merchant's work on a phone 320 px wide: a chef accepts and reads a paid order, a poster
 * pays for a promoted job post, and a chef handles a photo tile. Accounts and the order are
 * prepared through the backend API, and the token from that login is planted in the page, so no
 * test passes through the login screen. The first two tests then act through the screens and run
 * the size and fault checks at each main stop.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, bookAndPay, DEMO_PASSWORD, newPhone, screenFaults, screenshot, smallControls, useJourney, watchFailures, watchScreens } from './support'

const journey = useJourney()
const CUSTOMER = '13800000001'
const CHEF = '13800000002'
const narrow = { viewport: { width: 320, height: 640 } }

/**
 * Locators start from one route's container, so the same button or card on another mounted screen
 * cannot match.
 */
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)
/**
 * A function, so the server is looked up when a test asks for its address and not while the module
 * loads.
 */
const url = () => journey.server.url
const login = (phone: string) => apiData(url(), '/api/login/password', { phone, password: DEMO_PASSWORD })

/** A phone at 320×640 logged in with `token`, with the 44 px and bare-¥ sampler watching every screen. */
async function narrowPhone(token: string) {
  const phone = await newPhone(journey.browser, url(), narrow)
  await watchScreens(phone)
  const page = await phone.newPage()
  watchFailures(page)
  // The init script runs before the page's own scripts on every document load, so the app finds
  // the token at its first start and again after a reload. It has to be added before the first
  // navigation.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  const fingers = async (where: string) => {
    // Both helpers return lists of offenders; comparing with an empty list makes a failure print
    // them, with the screen's name as the message.
    expect(await smallControls(page), where).toEqual([])
    expect(await screenFaults(page), where).toEqual([])
  }
  return { phone, page, fingers }
}

test('at 320 px a chef serves a paid home-service order from the app: the customer, a number to call and the address', async () => {
  const customer = await login(CUSTOMER)
  const chef = await login(CHEF)
  // The contact name and the 6 diners set here are what the card is later found and checked by.
  const booked = await bookAndPay(url(), customer.token, chef.token, { contact: { name: '赵女士', phone: '13911113333', detail: '淮海中路88号' }, diners: 6 })

  const { phone, page, fingers } = await narrowPhone(chef.token)
  await page.goto('/#/chef/chef?index=2')
  const orders = screen(page, '/chef/chef').locator('.chef-tabbar-2')
  // The card names the customer, the service time and the diners, not the chef.
  const card = orders.locator('.item', { hasText: '赵女士' })
  await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
  expect(await card.locator('.chef-order-card').textContent()).toContain('6人用餐')
  await fingers('chef orders')
  await card.getByRole('button', { name: '接单' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Accepting moves the chef to the next tab. Waiting for that tab first makes the following click
  // open the accepted order from there, not the card in the old list.
  await expect.poll(() => orders.locator('.tab.on .tab-name').textContent()).toBe('待服务')
  await orders.locator('.item', { hasText: '赵女士' }).click()

  const order = screen(page, '/chef/order/order-detail')
  await expect.poll(() => order.locator('.order-customer').textContent(), { timeout: 10_000 }).toContain('淮海中路88号')
  expect(await order.locator('.order-customer').textContent()).toContain('13911113333')
  expect(await order.locator('.ids').textContent()).toContain(`订单编号${booked.id}`)
  await fingers('chef order detail')
  await screenshot(page, 'merchant-chef-order')
  // One tap calls the customer: the phone's dialler gets the number, the screen stays.
  await order.getByRole('button', { name: '拨打13911113333' }).click()
  expect(await page.evaluate(() => location.hash)).toContain('/chef/order/order-detail')
  await phone.close()
})

test('at 320 px a promoted job post states one amount on its button and on the pay sheet, and 我的发布 shows it promoted', async () => {
  const poster = await login(CUSTOMER)
  const { phone, page, fingers } = await narrowPhone(poster.token)
  await page.goto('/#/pages/index/zhaopin?type=1&title=招聘')
  const list = screen(page, '/pages/index/zhaopin')
  await expect.poll(() => list.locator('.post-item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await fingers('job list')
  await list.getByRole('button', { name: '添加' }).click()

  const form = screen(page, '/pages/index/send-zhaopin')
  // The price on the button follows the form: 5 yuan as it opens, 30 once the 7-day option is
  // chosen below. The pay sheet must then show that same total as ¥30.00.
  await expect.poll(() => form.locator('.fixed-btn').textContent(), { timeout: 10_000 }).toBe('发布信息（支付5元）')
  await fingers('job form')
  await form.getByRole('button', { name: '招聘岗位' }).click()
  const panel = page.locator('.select-category')
  await panel.locator('.tag', { hasText: '切配' }).first().click()
  await panel.locator('.confirm').click()
  await form.getByLabel('门店位置').fill('长寿路99号')
  await form.getByLabel('联系称呼').fill('吴店长')
  await form.getByLabel('联系电话').fill('13912340000')
  await form.getByLabel('工资待遇').fill('7000元/月')
  await form.getByLabel('职位描述').fill('招切配一名，包吃住。')
  // The pattern is anchored at the start, so an option such as 17天 would not match.
  await form.getByRole('radio', { name: /^7天/ }).click()
  await expect.poll(() => form.locator('.fixed-btn').textContent()).toBe('发布信息（支付30元）')
  await form.locator('.fixed-btn button').click()
  const sheet = page.locator('[role=dialog][aria-label="沙箱支付"]')
  await expect.poll(() => sheet.locator('[data-amount]').textContent(), { timeout: 10_000 }).toBe('¥30.00')
  await screenshot(page, 'merchant-pay-sheet')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toContain('/pages/index/zhaopin')

  await page.goto('/#/pages/index/release')
  // Only the hash changed in the step before, so the reload starts the app afresh and the promoted
  // state cannot come from what the form left in memory.
  await page.reload()
  const mine = screen(page, '/pages/index/release')
  const item = mine.locator('.post-item', { hasText: '招切配一名' })
  // The state must end in a month, day and time, for example 置顶中 · 至06-08 14:30.
  await expect.poll(() => item.locator('.state').textContent(), { timeout: 10_000 }).toMatch(/^置顶中 · 至\d\d-\d\d \d\d:\d\d$/)
  await fingers('my posts')
  await phone.close()
})

test('photo tiles: a tap at the centre of a picture previews it at every tile size, and only the mark deletes', async () => {
  const chef = await login(CHEF)
  const { phone, page } = await narrowPhone(chef.token)
  await page.goto('/#/chef/taocan/taocan-add')
  const form = screen(page, '/chef/taocan/taocan-add')
  // The wait is set up before the tap, because the chooser event fires during it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.img-add .add').click()
  await (await chooser).setFiles(new URL('./fixtures/avatar.png', import.meta.url).pathname)
  // Requiring a picture inside leaves out the tile that only adds one.
  const tile = form.locator('.img-add .tile:has(.pic)')
  await expect.poll(() => tile.count(), { timeout: 10_000 }).toBe(1)
  // The delete mark keeps a 44 by 44 px box at each size, which is wider than the smallest tile of
  // 39 px. The button found at the tile's centre must still be the preview, so a tap there cannot
  // delete.
  for (const size of [39, 46, 63, 80]) {
    await tile.evaluate((el, px) => { (el as HTMLElement).style.width = px + 'px' }, size)
    const hit = await tile.evaluate((el) => {
      const r = el.getBoundingClientRect()
      // This returns the topmost element at the point, which is what a finger would hit; closest
      // then climbs from an inner image or icon to its button.
      const atCentre = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      const del = el.querySelector('.del')!.getBoundingClientRect()
      return { centre: atCentre?.closest('button')?.getAttribute('aria-label'), del: [Math.round(del.width), Math.round(del.height)] }
    })
    expect(hit, `${size} px`).toEqual({ centre: '查看图片', del: [44, 44] })
  }
  // The mark asks first.
  await tile.getByRole('button', { name: '删除图片' }).click()
  await expect.poll(() => page.getByRole('dialog').textContent()).toContain('确定删除这张图片吗？')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  expect(await tile.count()).toBe(1)
  await phone.close()
})
