/*
 * Covers the paid posts of the app in two browser journeys on one server. The first publishes a
 * promoted post as one user, then reads it as another who runs out of free views and buys a
 * membership. The second starts from a post created and paid through the API, edits it with an
 * extra promotion day and deletes it. Screens are found by route, logIn() is used once the app
 * itself has asked for a login, and payments go through the sandbox, by its sheet on screen or by
 * its API.
 */
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, DEMO_PASSWORD, newPhone, screenshot, watchFailures, useJourney } from './support'

const journey = useJourney()
const photo = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))

/**
 * Two accounts are needed, because the free views and the membership are tested on somebody who
 * did not write the post.
 */
const POSTER = '13800000001'
const READER = '13800000003'

/** The visible screen of a route (screens below stay mounted, hidden). */
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)
const hash = (page: Page) => page.evaluate(() => location.hash)

/**
 * Expects the login screen to be open already and does not navigate there. It returns once the
 * route is left, and the caller repeats the tap that led to the login.
 */
async function logIn(page: Page, phone: string) {
  const login = screen(page, '/pages/login')
  await login.locator('input[name=phone]').fill(phone)
  await login.locator('input[name=password]').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).not.toContain('/pages/login')
}

test('a poster publishes a paid, promoted post; a reader uses up the free views, buys a membership and reads it', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)

  // From the home tile into the second-hand list; publishing needs a login first.
  await page.goto('/')
  await page.getByRole('button', { name: '餐饮二手' }).click()
  const list = screen(page, '/pages/index/handle2')
  await expect.poll(() => list.locator('.post-item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await list.getByRole('button', { name: '添加' }).click()
  await logIn(page, POSTER)
  // After the login the app is back on the list and not on the form, so the button is pressed a
  // second time.
  await list.getByRole('button', { name: '添加' }).click()

  const form = screen(page, '/pages/index/send-zhaopin2')
  // The type is filled in from the list the form was opened from.
  await expect.poll(() => form.getByRole('button', { name: '服务类型' }).textContent()).toContain('餐饮二手')
  // Back closes the open type picker first and keeps the form.
  await form.getByRole('button', { name: '服务类型' }).click()
  const tag = page.locator('.select-service-type .tag', { hasText: '店铺转让' })
  await expect.poll(() => tag.isVisible()).toBe(true)
  await page.goBack()
  await expect.poll(() => tag.isVisible()).toBe(false)
  // The single step back was used up by the picker, so the route is still that of the form.
  expect(await hash(page)).toContain('/pages/index/send-zhaopin2')
  await form.getByLabel('联系称呼').fill('周老板')
  await form.getByLabel('联系电话').fill('13912345678')
  await form.getByLabel('服务描述').fill('九成新商用蒸饭柜一台，搬店低价转让。')
  // The wait starts before the tap that opens the chooser, otherwise the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(photo)
  await expect.poll(() => form.locator('.img-add .tile img').count(), { timeout: 10_000 }).toBe(1)
  // The anchor keeps the choice to names that begin with "3天", so a longer period that merely
  // contains it, such as 13 or 30 days, would not match.
  await form.getByRole('radio', { name: /^3天/ }).click()
  // The button states fee and promotion as the backend counts them, and the pay sheet the same amount.
  await expect.poll(() => form.locator('.fixed-btn').textContent()).toBe('发布信息（支付17元）')
  await screenshot(page, 'classifieds-service-form')
  await form.locator('.fixed-btn button').click()
  await expect.poll(() => page.locator('[role=dialog][aria-label="沙箱支付"] [data-amount]').textContent(), { timeout: 10_000 }).toBe('¥17.00')
  expect(await page.locator('[role=dialog][aria-label="沙箱支付"]').textContent()).toContain('信息发布')
  await page.getByRole('button', { name: '确认支付' }).click()

  // Back on the list, the paid post is first and promoted.
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('/pages/index/handle2')
  await expect.poll(() => list.locator('.post-item').first().textContent(), { timeout: 10_000 }).toContain('九成新商用蒸饭柜')
  expect(await list.locator('.post-item').first().locator('.top').textContent()).toBe('置顶')
  await screenshot(page, 'classifieds-promoted')
  await phone.close()

  // Another user opens posts until the free views are used up.
  const reader = await newPhone(journey.browser, journey.server.url)
  const rpage = await reader.newPage()
  watchFailures(rpage)
  await rpage.goto('/#/pages/index/handle2?type=5')
  const rlist = screen(rpage, '/pages/index/handle2')
  await expect.poll(() => rlist.locator('.post-item').count(), { timeout: 10_000 }).toBeGreaterThan(1)
  // The second post is taken, because the first is the promoted one and must stay unread until the
  // free views are gone. This tap leads to the login, and the same post is opened again
  // afterwards.
  await rlist.locator('.post-item').nth(1).click()
  await logIn(rpage, READER)
  const detail = screen(rpage, '/pages/index/release-detail')
  // four views spent elsewhere; the fifth is read on screen
  const token = (await apiData(journey.server.url, '/api/login/password', { phone: READER, password: DEMO_PASSWORD })).token
  const jobs = async (type: number) => (await apiData(journey.server.url, '/api/position/lists', { page: 1, size: 10, type })).data as { id: number }[]
  // The spare posts come from two other types, so they do not overlap with the list open on
  // screen.
  const spare = [...await jobs(1), ...await jobs(2)].slice(0, 4)
  // With fewer than four the limit would not be reached, and the test would fail later at the
  // dialog with a less telling message.
  expect(spare).toHaveLength(4)
  // Reading a detail with the reader's token uses up a free view just as opening it on screen
  // does. Four here and one on screen make five, so the next post meets the limit.
  for (const p of spare) await apiData(journey.server.url, '/api/position/detail', { id: p.id }, token)
  await rlist.locator('.post-item').nth(1).click()
  await expect.poll(() => detail.locator('.title').textContent(), { timeout: 10_000 }).toBe('餐饮二手')
  await rpage.goBack()

  // The sixth post: the view-limit dialog; "取消" goes back to the list.
  const promoted = rlist.locator('.post-item').first()
  await expect.poll(() => promoted.textContent()).toContain('九成新商用蒸饭柜')
  await promoted.click()
  await expect.poll(() => rpage.getByText('免费查看次数已用完', { exact: false }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await rpage.getByText('开通会员¥30.00，30天内不限次查看', { exact: false }).count()).toBeGreaterThan(0)
  await screenshot(rpage, 'classifieds-view-limit')
  await rpage.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => hash(rpage)).toContain('/pages/index/handle2')

  // Again, and this time "开通会员": the membership is paid in the sandbox and the post opens.
  await promoted.click()
  await rpage.getByRole('button', { name: '开通会员' }).click()
  await rpage.getByRole('button', { name: '确认支付' }).click()
  // The post opens by itself after the payment, without a further tap on the list.
  await expect.poll(() => detail.locator('.desc').textContent(), { timeout: 10_000 }).toContain('九成新商用蒸饭柜')
  await expect.poll(() => detail.getByText('联系电话：13912345678').count()).toBe(1)
  await screenshot(rpage, 'classifieds-detail')

  await rpage.goto('/#/pages/tabbar/my')
  // Going to an address that differs just in its hash does not load the document again. The reload
  // starts the app afresh, so the membership date is read from the server.
  await rpage.reload()
  // Month and day may have one digit, as they are shown without a leading zero.
  await expect.poll(() => screen(rpage, '/pages/tabbar/my').locator('.vip-line').textContent(), { timeout: 10_000 }).toMatch(/^到期时间：\d{4}年\d{1,2}月\d{1,2}日$/)
  await reader.close()
})

test('a poster finds the post under "我的发布", edits it buying one more promotion day, and deletes it', async () => {
  const url = journey.server.url
  const { token } = await apiData(url, '/api/login/password', { phone: POSTER, password: DEMO_PASSWORD })
  const jobs = await apiData(url, '/api/position/category')
  // The post is made through the API to keep the test on editing and deleting. It has no promotion
  // days, so is_top at the end can come from the edit alone.
  const saved = await apiData(url, '/api/position/add', {
    id: 0, type: 3, position_ids: [jobs.after[0].id], address: '天山路8号', name: '孙老板', phone: '13900005555', wages: '400元/天', desc: '周末凉菜顶班', top_days: 0,
  }, token)
  // The post costs a fee, and it is paid here so that the list can show it as "已发布".
  await apiData(url, '/api/pay/sandbox/confirm', { prepay_id: String(saved.payment.package).replace('prepay_id=', ''), result: 'paid' })

  const phone = await newPhone(journey.browser, url)
  const page = await phone.newPage()
  watchFailures(page)
  await page.goto('/#/pages/tabbar/my')
  await screen(page, '/pages/tabbar/my').getByText('我的发布').click()
  await logIn(page, POSTER)
  await screen(page, '/pages/tabbar/my').getByText('我的发布').click()
  const mine = screen(page, '/pages/index/release')
  await expect.poll(() => mine.locator('.post-item').first().textContent(), { timeout: 10_000 }).toContain('周末凉菜顶班')
  expect(await mine.locator('.post-item').first().locator('.state').textContent()).toBe('已发布')
  await mine.locator('.post-item .open').first().click()

  // The detail in "edit" mode opens the job form with the post; an edit shows no posting fee.
  const detail = screen(page, '/pages/index/release-detail')
  await expect.poll(() => detail.locator('.desc-title').textContent(), { timeout: 10_000 }).toBe('职位描述')
  expect(await detail.getByText('工资待遇：400元/天').count()).toBe(1)
  await detail.getByRole('button', { name: '编辑' }).click()
  const form = screen(page, '/pages/index/send-zhaopin')
  // The form is filled from the stored post after it opens, so typing waits until the name is
  // there.
  await expect.poll(() => form.getByLabel('联系称呼').inputValue(), { timeout: 10_000 }).toBe('孙老板')
  expect(await form.locator('.fixed-btn').textContent()).toBe('发布信息')
  await form.getByLabel('职位描述').fill('周末凉菜顶班，包午餐')
  await form.getByRole('radio', { name: /^1天/ }).click()
  // An edit carries no posting fee, so the 5 is the price of the one promotion day.
  await expect.poll(() => form.locator('.fixed-btn').textContent()).toBe('发布信息（支付5元）')
  await form.locator('.fixed-btn button').click()
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('/pages/index/release-detail')
  // The search word occurs in the new description and not in the old one, so a hit shows that the
  // edit was saved as well as the promotion.
  const [edited] = (await apiData(url, '/api/position/lists', { page: 1, size: 10, type: 3, kw: '包午餐' })).data
  expect(edited.is_top).toBe(true)

  // Deleting returns to the reloaded list 1500 ms after "删除成功".
  await detail.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => page.getByText('删除成功').count()).toBeGreaterThan(0)
  // Vitest's usual poll of one second would give up before the app returns, hence the longer
  // timeout.
  await expect.poll(() => hash(page), { timeout: 5000 }).toBe('#/pages/index/release')
  await expect.poll(() => mine.getByText('周末凉菜顶班').count()).toBe(0)
  await phone.close()
})
