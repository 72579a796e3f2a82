/*
 * Takes one user in a browser page from an ordinary account to a working chef: application,
 * refusal, second application, approval, package, served order, withdrawal, profile edit and
 * removal of the package. Three actors meet on the server held in journey: the page is the
 * applicant, admin() is the operator on the command line, and direct API calls stand in for the
 * customer's booking and payment. The steps form a chain, because the order needs the package and
 * the opened dates, and the wallet needs the completed order. Locators are resolved again at each
 * use, so one screen locator serves before and after a change, and polling bridges the time the
 * page needs to catch up.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiData, DEMO_PASSWORD, newPhone, reachServiceDay, repoRoot, resetServiceClock, screenshot, watchFailures, useJourney } from './support'

const journey = useJourney()
/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 * The same picture serves for the portrait, the ID card, the certificate, the package cover and
 * the proof of service.
 */
const photo = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))
/**
 * Logged in further down with DEMO_PASSWORD and not registered here, so this account has to exist
 * in the journey's data already.
 */
const CUSTOMER = '13800000003'
/**
 * Registered by the test itself, so the number must still be free at the start. The application
 * form types the same digits as a literal, so change both together.
 */
const APPLICANT = '13766660001'
const PASSWORD = 'cook2468'

/** The visible screen of a route (screens below stay mounted, hidden). */
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)
const hash = (page: Page) => page.evaluate(() => location.hash)

/** The operator's command line against the journey's database. */
async function admin(...args: string[]): Promise<string> {
  // A copy, so the changes here reach the child process and leave the environment of the test run
  // as it is.
  const env: NodeJS.ProcessEnv = { ...process.env, YUMORA_DATA_DIR: journey.server.dataDir, YUMORA_SEED: 'none' }
  // A DATABASE_URL inherited from the developer's shell would otherwise be passed on to the
  // command, next to the data directory of the journey.
  delete env.DATABASE_URL
  // The script path is relative, hence cwd. Arguments go in as an array without a shell, so a
  // reason in Chinese arrives as one argument. A non-zero exit rejects the promise and fails the
  // test at the call.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], { cwd: repoRoot, env })
  return stdout
}

async function upload(page: Page, tap: Locator) {
  // Not awaited yet: the listener has to exist before the tap, and awaiting it here would block,
  // since nothing has been tapped. The function returns once the file is handed to the chooser, so
  // callers that need the finished upload poll for the tile image.
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles(photo)
}

/** Confirms the picker that is open on the current choice. */
const confirmPicker = (page: Page) => page.locator('.van-picker__confirm:visible').click()

/**
 * Gives the calendar date in the time zone of the test process, not in UTC. getMonth() counts from
 * 0, so March is 2, becomes 3 and is padded to "03", which matches the button names in the
 * calendar and the dates in the API.
 */
function inDays(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function register(phone: string, password: string) {
  const url = journey.server.url
  // The code has to be requested first, because the next call reads it back from the development
  // SMS endpoint for the same phone.
  await apiData(url, '/api/send-code', { phone, type: 'register' })
  const { code } = (await (await fetch(`${url}/dev/sms?phone=${phone}`)).json()) as { code: string }
  await apiData(url, '/api/mobile/register', { phone, code, password, re_password: password })
}

test('a user applies, is approved, publishes a package, serves a paid order and withdraws the earnings', async () => {
  const url = journey.server.url
  await register(APPLICANT, PASSWORD)
  const phone = await newPhone(journey.browser, url)
  const page = await phone.newPage()
  // Attached before the first navigation, so the first load is covered as well.
  watchFailures(page)

  // Log in, then "申请成为厨师" from the user centre.
  await page.goto('/#/pages/login')
  const login = screen(page, '/pages/login')
  await login.locator('input[name=phone]').fill(APPLICANT)
  await login.locator('input[name=password]').fill(PASSWORD)
  await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  // Checks just that the login route is left, without fixing where the app goes next.
  await expect.poll(() => hash(page), { timeout: 10_000 }).not.toContain('login')
  await page.locator('.tab-item', { hasText: '我的' }).click()
  await screen(page, '/pages/tabbar/my').getByRole('button', { name: '申请成为厨师' }).click()
  await screen(page, '/pages/my/apply-chushi/apply-chushi').getByRole('button', { name: '上门服务' }).click()

  // The whole application form.
  const form = screen(page, '/pages/my/apply-chushi/chushi-form')
  // hasText matches a part of the text, so "健康证" can also match a row labelled "健康证到期时间". The
  // locator chained after it (.add, .tile img) has to single out the right row.
  const field = (label: string) => form.locator('.field', { hasText: label })
  await form.getByLabel('厨师姓名').fill('新厨师')
  await field('性别').getByText('请选择').click()
  await confirmPicker(page)
  await form.getByLabel('手机号').fill('13766660001')
  await form.getByRole('button', { name: '常住地址' }).click()
  await page.getByPlaceholder('如：某某餐厅').fill('静安寺')
  await page.getByPlaceholder('街道、门牌号').fill('上海市静安区南京西路1686号')
  await page.getByRole('button', { name: '使用当前位置' }).click()
  // The position arrives asynchronously, so the chooser is confirmed after its status reports one.
  await expect.poll(() => page.locator('.chooser .status').textContent()).toContain('已获取当前位置')
  await page.locator('.chooser .ok').click()
  await expect.poll(() => form.getByRole('button', { name: '常住地址' }).textContent()).toContain('南京西路1686号')
  await upload(page, field('个人形象').locator('.add'))
  await upload(page, form.getByRole('button', { name: '上传身份证正面' }))
  await upload(page, form.getByRole('button', { name: '上传身份证反面' }))
  await upload(page, form.locator('.section', { hasText: '作品展示' }).locator('.add'))
  // upload() does not wait for the form, so the tile image is the sign that the picture has
  // arrived there.
  await expect.poll(() => form.locator('.section', { hasText: '作品展示' }).locator('.tile img').count(), { timeout: 10_000 }).toBe(1)
  await field('职业状态').getByText('请选择').click()
  await confirmPicker(page)
  await form.getByLabel('工作年龄').fill('8')
  await form.getByLabel('擅长菜系').fill('本帮菜')
  await form.getByLabel('厨师等级').fill('高级')
  await field('米其林餐厅经验').getByText('请选择').click()
  await confirmPicker(page)
  await upload(page, field('健康证').locator('.add'))
  await form.getByRole('button', { name: '健康证到期时间' }).click()
  await confirmPicker(page)
  await form.getByLabel('最高职位').fill('主厨')
  await form.getByLabel('工作履历').fill('酒店中餐厅八年')
  await form.getByLabel('服务费').fill('300')
  await field('是否能提供发票').getByText('请选择').click()
  await confirmPicker(page)
  await field('是否已接种疫苗').getByText('请选择').click()
  await confirmPicker(page)
  await form.getByLabel('提前预定时间').fill('24')
  await expect.poll(() => field('健康证').locator('.tile img').count(), { timeout: 10_000 }).toBe(1)
  // A picker that is still closing would show in the screenshot and could lie over the submit
  // button.
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0)
  await screenshot(page, 'chef-application')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toBe('#/pages/tabbar/my')

  // Under review: "我的" says so and opens the application as sent, without re-editing.
  const applyRow = screen(page, '/pages/tabbar/my').locator('.entry', { hasText: '申请成为厨师' })
  // The row is looked up again on each attempt, so the same locator later reads "审核失败" too.
  await expect.poll(() => applyRow.textContent(), { timeout: 10_000 }).toContain('审核中')
  await applyRow.click()
  const info = screen(page, '/pages/my/apply-chushi/chushi-info')
  await expect.poll(() => info.locator('.row', { hasText: '审核状态' }).textContent(), { timeout: 10_000 }).toContain('审核中')
  // A plain count without polling is enough here: the status row above has already appeared, so
  // zero does not just mean that the screen is still empty.
  expect(await info.getByRole('button', { name: '重新编辑' }).count()).toBe(0)
  // The operator turns it down with a reason.
  const me = await apiData(url, '/api/login/password', { phone: APPLICANT, password: PASSWORD })
  // The listing is compared with its exact spacing, two blanks between the id and the name. The
  // login in the line above supplies this id for the operator's commands and the token for later
  // API calls.
  expect(await admin('chef-applications')).toContain(`user ${me.userInfo.id}  新厨师`)
  expect(await admin('reject-chef', String(me.userInfo.id), '健康证照片不清晰')).toContain('sh_status 2')

  // "审核失败" with its reason; the application is edited and sent again, then approved.
  await page.goBack()
  // The refusal happened outside the page, which still shows the old state. Leaving the tab and
  // coming back makes it read the application again.
  await page.locator('.tab-item', { hasText: '首页' }).click()
  await page.locator('.tab-item', { hasText: '我的' }).click()
  await expect.poll(() => applyRow.textContent(), { timeout: 10_000 }).toContain('审核失败')
  await applyRow.click()
  await expect.poll(() => info.locator('.row', { hasText: '审核状态' }).textContent(), { timeout: 10_000 }).toContain('审核失败')
  await expect.poll(() => info.locator('.row', { hasText: '失败原因' }).textContent()).toContain('健康证照片不清晰')
  await info.getByRole('button', { name: '重新编辑' }).click()
  // The saved application is loaded after the screen opens. Waiting for the name shows that it is
  // there before a picture is replaced.
  await expect.poll(() => form.getByLabel('厨师姓名').inputValue(), { timeout: 10_000 }).toBe('新厨师')
  // The old certificate goes first, so that the count of one tile after the upload stands for the
  // new picture.
  await field('健康证').getByRole('button', { name: '删除图片' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await upload(page, field('健康证').locator('.add'))
  await expect.poll(() => field('健康证').locator('.tile img').count(), { timeout: 10_000 }).toBe(1)
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toBe('#/pages/tabbar/my')
  expect(await admin('approve-chef', String(me.userInfo.id))).toContain('is_chef 1')

  // "厨师资料" and "切换身份" now, once the tab is shown again; the switch opens the workspace.
  await page.locator('.tab-item', { hasText: '首页' }).click()
  await page.locator('.tab-item', { hasText: '我的' }).click()
  const my = screen(page, '/pages/tabbar/my')
  await expect.poll(() => my.getByRole('button', { name: '切换身份' }).count(), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => my.getByRole('button', { name: '厨师资料' }).count()).toBe(1)
  await my.getByRole('button', { name: '切换身份' }).click()
  await screen(page, '/pages/my/switch').getByRole('radio', { name: /厨师身份/ }).click()
  await expect.poll(() => hash(page)).toContain('#/chef/chef')
  // The workspace is one route with several tabs inside it. Switching tabs is therefore followed
  // through elements below this locator, such as .chef-tabbar-2 for the orders, and not through
  // the hash.
  const chef = screen(page, '/chef/chef')
  await expect.poll(() => chef.locator('.bar-title').textContent()).toBe('套餐')

  // A package with a cover and a menu typed course by course.
  await chef.getByRole('button', { name: '添加' }).click()
  const add = screen(page, '/chef/taocan/taocan-add')
  await add.locator('.field', { hasText: '套餐类型' }).getByText('请选择').click()
  await confirmPicker(page)
  await add.getByLabel('名称').fill('新厨师家宴')
  await add.getByLabel('价格').fill('888')
  await add.getByLabel('用餐人数').fill('8')
  await upload(page, add.locator('.field', { hasText: '套餐主图' }).locator('.add'))
  await expect.poll(() => add.locator('.field', { hasText: '套餐主图' }).locator('.tile img').count(), { timeout: 10_000 }).toBe(1)
  await add.getByLabel('開胃凉菜第1道').fill('醉鸡')
  // fill() raises an input event, while change and blur events come with leaving the field, so the
  // dish is finished before another row is added.
  await add.getByLabel('開胃凉菜第1道').blur()
  // A course starts with one row, and the field named "第2道" is there to fill after this tap.
  await add.getByRole('button', { name: '開胃凉菜添加一道' }).click()
  await add.getByLabel('開胃凉菜第2道').fill('凉拌海蜇')
  await add.getByLabel('開胃凉菜第2道').blur()
  await add.getByLabel('经典热菜第1道').fill('红烧肉')
  await add.getByLabel('经典热菜第1道').blur()
  await add.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/chef')
  await expect.poll(() => chef.getByText('新厨师家宴').count(), { timeout: 10_000 }).toBe(1)
  // The line joins the dishes across courses in menu order: the two cold dishes first, then the
  // hot one.
  await expect.poll(() => chef.getByText('菜单：醉鸡、凉拌海蜇、红烧肉').count()).toBe(1)
  await screenshot(page, 'chef-packages')

  // Its detail as the chef sees it; an edit of the price shows there at once.
  await chef.getByRole('link', { name: '新厨师家宴' }).click()
  const detail = screen(page, '/chef/taocan/taocan-detail')
  await expect.poll(() => detail.locator('.price').textContent(), { timeout: 10_000 }).toBe('¥888.00')
  // Three dishes were typed, but under two courses, so the expected 2 counts courses and not
  // dishes.
  await expect.poll(() => detail.locator('.caidan-item').count()).toBe(2)
  await detail.getByRole('button', { name: '编辑' }).click()
  const edit = screen(page, '/chef/taocan/taocan-add')
  // The edit form has the same route as the add form. Waiting for the stored price, typed as 888
  // and returned as 888.00, makes sure the package is loaded before the new price is typed over
  // it.
  await expect.poll(() => edit.getByLabel('价格').inputValue(), { timeout: 10_000 }).toBe('888.00')
  await edit.getByLabel('价格').fill('988')
  await edit.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/taocan/taocan-detail')
  await expect.poll(() => detail.locator('.price').textContent(), { timeout: 10_000 }).toBe('¥988.00')
  await page.goBack()
  await expect.poll(() => hash(page)).toContain('#/chef/chef')

  // The customer sees it on the chef page.
  const profile = await apiData(url, '/api/chef/apply/info', {}, me.token)
  // A separate phone keeps the chef's login out of this view. No login is made on it, so the check
  // also covers a visitor who is not signed in.
  const customerPhone = await newPhone(journey.browser, url)
  const customerPage = await customerPhone.newPage()
  await customerPage.goto(`/#/pages/chushi/chushi-detail?id=${profile.id}`)
  await expect.poll(() => customerPage.getByText('新厨师家宴').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  await customerPhone.close()

  // A customer's paid order for one of the chef's dates.
  await chef.locator('.tabbar-item', { hasText: '我的' }).click()
  await chef.getByRole('button', { name: '可服务时间' }).click()
  const calendar = screen(page, '/pages/chushi/chushi-time')
  for (const date of [inDays(3), inDays(4)]) {
    // The two dates can lie in different months, so the month tab is chosen for each one. For a
    // date with "03" at positions 5 and 6, Number() drops the zero and the tab is "3月".
    await calendar.getByRole('tab', { name: `${Number(date.slice(5, 7))}月` }).click()
    await calendar.getByRole('button', { name: date, exact: true }).click()
  }
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/chef')
  // The whole list is compared, so the server must hold exactly these two dates in ascending
  // order.
  expect((await apiData(url, '/api/chef/detail', { id: profile.id })).service_times).toEqual([inDays(3), inDays(4)])
  const customer = await apiData(url, '/api/login/password', { phone: CUSTOMER, password: DEMO_PASSWORD })
  const address = await apiData(url, '/api/address/add', { id: 0, name: '张先生', phone: '13912345678', province_id: 310000, city_id: 310100, region_id: 310101, detail: '人民路1号' }, customer.token)
  // The chef has published a single package so far, so the first entry is the one made above.
  const pkg = (await apiData(url, '/api/package/lists/chef', { type: 1 }, me.token)).data[0]
  // The date must be one of the two just opened in the calendar, and the same inDays(3) is used
  // again when the clock is moved.
  const booked = await apiData(url, '/api/order/commit', { chef_id: profile.id, package_id: pkg.id, user_address_id: address.id, service_date: inDays(3), service_time: '18:30', yc_num: 8 }, customer.token)
  // The payment field carries "prepay_id=" in front of the id, while the sandbox takes the bare
  // id: "prepay_id=abc" becomes "abc".
  await apiData(url, '/api/pay/sandbox/confirm', { prepay_id: String(booked.payment.package).replace(/^prepay_id=/, ''), result: 'paid' })

  // Accept, start and complete it with a photo in the workspace.
  await chef.locator('.tabbar-item', { hasText: '订单' }).click()
  const orders = chef.locator('.chef-tabbar-2')
  await expect.poll(() => orders.locator('.item').count(), { timeout: 10_000 }).toBe(1)
  await orders.getByRole('button', { name: '接单' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Accepting moves the list to the next tab by itself, which is where the button for starting the
  // service is found.
  await expect.poll(() => orders.locator('.tab.on .tab-name').textContent()).toBe('待服务')
  // A service starts on its day: the sandbox clock goes there.
  await reachServiceDay(url, inDays(3))
  await orders.getByRole('button', { name: '开始服务' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => orders.locator('.tab.on .tab-name').textContent()).toBe('服务中')
  await orders.getByRole('button', { name: '完成服务' }).click()
  const over = screen(page, '/chef/order/order-over')
  await upload(page, over.locator('.add'))
  // The proof picture has to be in the form before it is submitted.
  await expect.poll(() => over.locator('.tile img').count(), { timeout: 10_000 }).toBe(1)
  await over.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/chef')
  await expect.poll(() => orders.locator('.tab.on .tab-name').textContent()).toBe('已完成')
  await expect.poll(() => orders.locator('.item').count(), { timeout: 10_000 }).toBe(1)
  // The clock was moved on the server, not in the page, so it is put back before the wallet and
  // withdrawal steps.
  await resetServiceClock(url)

  // The wallet shows the credit (the order less the 10 % commission) and its movement.
  const paid = Number((await apiData(url, '/api/order/chef/detail', { id: booked.order_id }, me.token)).pay_price)
  // Reckoned in whole cents to avoid fractions: for 988.00 paid, 98800 less 9880 is 88920, so the
  // share is 889.2 and toFixed(2) shows 889.20. Math.round(paid * 10) is the ten percent in cents.
  const share = (Math.round(paid * 100) - Math.round(paid * 10)) / 100
  await chef.locator('.tabbar-item', { hasText: '我的' }).click()
  await chef.getByRole('button', { name: '我的钱包' }).click()
  const wallet = screen(page, '/chef/my/chef-wallet')
  await expect.poll(() => wallet.locator('.balance-value').textContent(), { timeout: 10_000 }).toBe(share.toFixed(2))
  await expect.poll(() => wallet.locator('.balance-record .describe').first().textContent()).toBe(`订单收入（订单号${booked.order_id}）`)
  expect(await wallet.locator('.balance-record .money').first().textContent()).toBe(`+¥${share.toFixed(2)}`)
  await screenshot(page, 'chef-wallet')

  // Withdraw it all to a bank card.
  await wallet.getByRole('button', { name: '立即提现' }).click()
  const cash = screen(page, '/chef/my/chef-cash')
  await cash.getByRole('button', { name: '全部提现' }).click()
  await cash.getByRole('radio', { name: '银行卡' }).click()
  await cash.getByLabel('银行名称').fill('招商银行')
  await cash.getByLabel('持卡人姓名').fill('新厨师')
  await cash.getByLabel('银行卡号').fill('6225880012345678')
  await cash.getByRole('button', { name: '确定提现' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/my/chef-wallet')
  // The balance drops to zero as soon as the request is made, although the operator has not
  // decided on it yet.
  await expect.poll(() => wallet.locator('.balance-value').textContent(), { timeout: 10_000 }).toBe('0.00')
  // The withdrawal is a record with its state.
  await expect.poll(() => wallet.locator('.balance-record').first().textContent(), { timeout: 10_000 }).toContain('提现申请审核中')
  expect(await admin('withdrawals')).toContain(`¥${share.toFixed(2)}  user ${me.userInfo.id}`)

  // The profile edit; the "my" tab reads the profile again.
  await page.goBack()
  // One step back from the wallet reaches the workspace, so the withdrawal form has left no entry
  // of its own in between.
  await expect.poll(() => hash(page)).toContain('#/chef/chef')
  await chef.locator('.chef-tabbar-3 .card').click()
  const profileEdit = screen(page, '/chef/my/chef-edit')
  await expect.poll(() => profileEdit.getByLabel('厨师姓名').inputValue(), { timeout: 10_000 }).toBe('新厨师')
  await profileEdit.getByLabel('厨师姓名').fill('新大厨')
  await profileEdit.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/chef')
  // The new name is expected without a reload or a change of tab.
  await expect.poll(() => chef.locator('.chef-tabbar-3 .name').textContent()).toBe('新大厨')
  expect(await admin('chef-edits')).toContain('changed name')

  // The package goes; the chef page no longer offers it.
  await chef.locator('.tabbar-item', { hasText: '套餐' }).click()
  await chef.getByRole('link', { name: '新厨师家宴' }).click()
  await detail.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('#/chef/chef')
  await expect.poll(() => chef.getByText('还没有套餐').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await chef.getByRole('button', { name: '发布第一个套餐' }).count()).toBe(1)
  // The API is asked as well, so the removal is proved on the server and not just in the chef's
  // own list.
  expect((await apiData(url, '/api/chef/detail', { id: profile.id })).package_off).toEqual([])
  await phone.close()
})
