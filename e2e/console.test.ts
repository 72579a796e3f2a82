/*
 * Tests the operators' web console under /admin/ with three roles: admin, content and finance.
 * Each test creates its operator on the command line, reads the password from the output and signs
 * in within a browser context of its own. The records to work on come from the API, through
 * chefApplicant() and servedOrder(), and from the demo data. Results are checked where they matter
 * outside the screen as well: in the audit log, the app's API or the command line.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData, bookAndPay, DEMO_PASSWORD, screenshot, serve, uploadPhoto, watchFailures, useJourney } from './support'
import { admin } from './support/admin'

const journey = useJourney()
/**
 * A function and not a constant, so that journey.server is read when a test runs and not while the
 * module loads.
 */
const url = () => journey.server.url
const CHEF = '13800000002'
const CUSTOMER = '13800000001'

/**
 * Polls until the development endpoint returns a code, since the field can still be null at first.
 * The value is assigned inside the callback, where TypeScript does not follow it, hence the
 * assertion on return.
 */
async function smsCode(phone: string): Promise<string> {
  let code: string | null = null
  await expect.poll(async () => {
    code = ((await (await fetch(`${url()}/dev/sms?phone=${phone}`)).json()) as { code: string | null }).code
    return code
  }, { timeout: 10_000 }).toBeTruthy()
  return code!
}

/** A new user who applies to be a chef with ID-card and certificate pictures, as the app sends them. */
async function chefApplicant(phone: string, name: string) {
  await apiData(url(), '/api/send-code', { phone, type: 'register' })
  await apiData(url(), '/api/mobile/register', { phone, code: await smsCode(phone), password: 'secret12', re_password: 'secret12' })
  // Uploading needs a token, so the login comes between the registration and the pictures. The
  // password is repeated in userIdOf(), which signs in as the same user.
  const { token } = await apiData(url(), '/api/login/password', { phone, password: 'secret12' })
  const picture = (what: string) => uploadPhoto(url(), token, `${what}.png`)
  // The pictures are awaited while the body is being built, so they are uploaded one after the
  // other before the application is sent.
  await apiData(url(), '/api/chef/apply', {
    service_type: 1, name, sex: 1, phone, address: '上海市静安区南京西路1号', address2: '', lon: 121.45, lat: 31.22,
    avatar: await picture('avatar'), id_img1: await picture('id-front'), id_img2: await picture('id-back'), works_imgs: [await picture('work')],
    career_status: '在职', works_age: '12', cuisine: '本帮菜', chef_grade: '高级', is_mq: 0, honor_img: '', chef_id_img: '',
    health_img: await picture('health'), health_expire: '2027-06-30', max_position: '行政总厨', work_experience: '五星酒店十年',
    service_money: '300', provide_tools: '餐具', is_provide_waiter: 0, waite_money: null, is_invoice: 1, is_vaccinum: 1, t_time: '24',
  }, token)
}

/** The demo customer books the demo chef on a free date and pays in the sandbox; the chef serves it. */
async function servedOrder(): Promise<number> {
  const chef = await apiData(url(), '/api/login/password', { phone: CHEF, password: DEMO_PASSWORD })
  const customer = await apiData(url(), '/api/login/password', { phone: CUSTOMER, password: DEMO_PASSWORD })
  // Both tokens are passed because the booking involves the customer and the chef. Each call of
  // servedOrder() makes a new order, so the tests that use it do not share one.
  const order = await bookAndPay(url(), customer.token, chef.token)
  await serve(url(), chef.token, order)
  return order.id
}

/** The open confirmation (or reason) dialog. */
const dialog = (page: Page) => page.locator('.el-message-box')
/** A success message saying `words`. */
const toast = (page: Page, words: string) => page.locator('.el-message--success', { hasText: words })
/** The dialog has closed: it closes on a change only once the server has made it. */
const settled = (page: Page) => expect.poll(() => dialog(page).count(), { timeout: 10_000 }).toBe(0)

/** Picks one of a row of choice buttons (a list's state). */
const choose = (page: Page, text: string) => page.locator('.el-radio-button', { hasText: text }).click()

async function openScreen(page: Page, title: string) {
  // by the whole title: 订单 is also part of 超时订单
  await page.locator('.el-menu-item').filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) }).click()
  // Table rows look alike on many screens. Waiting for the title keeps the next locator from
  // picking a row of the screen being left.
  await expect.poll(() => page.locator('.layout__title').textContent()).toBe(title)
}

test('an operator created on the command line reviews a chef, refuses a withdrawal, refunds an order, hides a post, changes the commission and finds it all in the audit log', async () => {
  const created = await admin(journey.server, 'create-operator', 'zhao', 'admin')
  // For a line "password: abc" the group holds "abc". The command's output is the only place from
  // which the test learns it.
  const password = /password: (\S+)/.exec(created)?.[1]
  // The output is passed as the message, so a failed command shows what it printed.
  expect(password, created).toBeTruthy()
  await chefApplicant('13966660001', '钱师傅')
  const orderId = await servedOrder()

  // The window is as wide as a desktop, and language and time zone are fixed so that texts and
  // dates do not depend on the machine.
  const context = await journey.browser.newContext({ baseURL: url(), viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  watchFailures(page)

  // Sign in: a wrong password is refused with the server's words and keeps the name typed.
  await page.goto('/admin/')
  await page.getByLabel('账号').fill('zhao')
  await page.getByLabel('密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.locator('.el-message--error').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await page.getByLabel('账号').inputValue()).toBe('zhao')
  await page.getByLabel('密码').fill(password!)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.locator('.layout__title').textContent(), { timeout: 10_000 }).toBe('概览')
  // The one waiting application is that of chefApplicant() above. A further pending applicant in
  // the data would change this number.
  await expect.poll(() => page.locator('.tile', { hasText: '待审核厨师' }).locator('.tile__value').textContent()).toBe('1')
  await screenshot(page, 'console-overview')

  // 厨师审核: the application opens with its ID-card pictures, which load from their signed addresses.
  await openScreen(page, '厨师审核')
  const application = page.locator('.el-table__row', { hasText: '钱师傅' })
  await application.getByRole('button', { name: '查看' }).click()
  const drawer = page.locator('.el-drawer')
  await expect.poll(() => drawer.locator('.el-descriptions').textContent()).toContain('本帮菜')
  for (const side of ['身份证正面', '身份证反面']) {
    await drawer.locator('.picture', { hasText: side }).locator('img').click()
    const viewer = page.locator('.el-image-viewer__wrapper')
    // complete is also true for an image that failed to load, so naturalWidth is what proves that
    // the picture arrived.
    await expect.poll(() => viewer.locator('img.el-image-viewer__img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    await screenshot(page, `console-chef-${side}`)
    await viewer.locator('.el-image-viewer__close').click()
    // The viewer covers the drawer, so it has to be gone before the next picture can be clicked.
    await expect.poll(() => viewer.count()).toBe(0)
  }
  await drawer.getByRole('button', { name: '通过' }).click()
  // The button in the drawer merely opens the question. The one of the same name in the dialog
  // carries out the approval.
  await dialog(page).getByRole('button', { name: '通过' }).click()
  await settled(page)
  await expect.poll(() => page.locator('.el-table__row', { hasText: '钱师傅' }).count()).toBe(0)

  // 提现: the demo chef's pending withdrawal is refused with a reason; it moves to the refused ones.
  await openScreen(page, '提现')
  // The screen has two tables: the first holds the pending withdrawals, the second (nth(1) below)
  // those of the chosen state.
  const pending = page.locator('.paged-table').first().locator('.el-table__row').first()
  await expect.poll(() => pending.textContent(), { timeout: 10_000 }).toContain('¥')
  // The id is read while the row is still pending. It identifies the same withdrawal among the
  // refused ones and later in the audit log.
  const withdrawalId = (await pending.locator('td').first().textContent())!.trim()
  await pending.getByRole('button', { name: '拒绝' }).click()
  await dialog(page).locator('input').fill('收款信息有误')
  await dialog(page).getByRole('button', { name: '拒绝' }).click()
  await settled(page)
  await choose(page, '已拒绝')
  const refused = page.locator('.paged-table').nth(1).locator('.el-table__row', { hasText: '收款信息有误' })
  await expect.poll(() => refused.count(), { timeout: 10_000 }).toBe(1)
  expect((await refused.locator('td').first().textContent())!.trim()).toBe(withdrawalId)

  // 订单: found by its number; ¥10.00 of it refunded with a reason, and the refund is listed.
  await openScreen(page, '订单')
  await page.getByPlaceholder('订单号、手机号或厨师姓名').fill(String(orderId))
  await page.getByRole('button', { name: '搜索' }).click()
  const orderRow = page.locator('.el-table__row', { hasText: String(orderId) }).first()
  await orderRow.getByRole('button', { name: '详情' }).click()
  const detail = page.locator('.el-drawer')
  // The refund form is part of the loaded order, so its heading is awaited before the amount is
  // typed.
  await expect.poll(() => detail.locator('h3', { hasText: '发起退款' }).count(), { timeout: 10_000 }).toBe(1)
  await detail.locator('input[name="amount"]').fill('10.00')
  await detail.locator('input[name="reason"]').fill('少上一道菜')
  // The exact name keeps out other buttons whose names merely contain "退款".
  await detail.getByRole('button', { name: '退款', exact: true }).click()
  await dialog(page).getByRole('button', { name: '退款' }).click()
  const refundRow = detail.locator('.el-table__row', { hasText: '少上一道菜' })
  await expect.poll(() => refundRow.count(), { timeout: 10_000 }).toBe(1)
  expect(await refundRow.textContent()).toContain('10.00')
  await screenshot(page, 'console-order-refunded')
  // Closes the drawer, which would otherwise lie over the menu used next.
  await page.keyboard.press('Escape')

  // 信息: a shown post is hidden.
  await openScreen(page, '信息')
  await choose(page, '显示中')
  const post = page.locator('.el-table__row').first()
  await expect.poll(() => post.textContent(), { timeout: 10_000 }).toContain('显示中')
  // The locator means the first row, whichever post that is. The id must be taken before hiding,
  // because another post can move up into that place.
  const postId = (await post.locator('td').first().textContent())!.trim()
  await post.getByRole('button', { name: '隐藏' }).click()
  await dialog(page).getByRole('button', { name: '隐藏' }).click()
  await settled(page)
  await choose(page, '已隐藏')
  await expect.poll(() => page.locator('.el-table__row', { hasText: '已隐藏' }).locator('td').first().textContent(), { timeout: 10_000 }).toBe(postId)

  // 设置: the platform's share goes from 10 % to 12 %.
  await openScreen(page, '设置')
  const commission = page.locator('.el-card', { hasText: '平台抽成' })
  // Waiting for the stored 10 makes sure that the setting has loaded before it is overwritten.
  await expect.poll(() => commission.locator('input').inputValue(), { timeout: 10_000 }).toBe('10')
  await commission.locator('input').fill('12')
  // Leaving the input raises its change event before the save button is pressed.
  await commission.locator('input').blur()
  await commission.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => toast(page, '12%').count(), { timeout: 10_000 }).toBe(1)

  // 操作记录: all five, each by this operator on its record.
  await openScreen(page, '操作记录')
  await page.getByPlaceholder('操作人（如 cli）').fill('zhao')
  await page.getByRole('button', { name: '筛选' }).click()
  const rows = page.locator('.el-table__row')
  // The filter on the operator leaves out what the command line did. The sign-ins of this operator
  // are not among the five either.
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(5)
  // Cells 1 to 3 hold the operator, the action and the target. Cell 0 is skipped, since its
  // content is not compared.
  const entries = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent!.trim())))
  // Both sides are sorted, so the check covers which entries exist and not their order. An entry
  // joins action and target, such as "订单退款 order:7".
  expect(entries.map(([, action, target]) => `${action} ${target}`).sort()).toEqual([
    `通过厨师申请 user:${await userIdOf('13966660001')}`,
    `隐藏信息 post:${postId}`,
    `订单退款 order:${orderId}`,
    `拒绝提现 withdrawal:${withdrawalId}`,
    '修改平台抽成 setting:commission',
  ].sort())
  expect(new Set(entries.map(([who]) => who))).toEqual(new Set(['zhao']))
  // …and one kind of action on one kind of record.
  await page.locator('.screen__bar .el-select').click()
  await page.locator('.el-select-dropdown__item', { hasText: '订单退款' }).click()
  // The kind of record with its colon and no number matches orders of whatever id.
  await page.getByPlaceholder('对象（如 order:7 或 order:）').fill('order:')
  await page.getByRole('button', { name: '筛选' }).click()
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(1)
  expect(await rows.first().textContent()).toContain(`order:${orderId}`)
  await screenshot(page, 'console-audit')
  await context.close()
})

/**
 * Works for users made by chefApplicant(), because it signs in with their fixed password. The id
 * is needed for the target in the audit log.
 */
async function userIdOf(phone: string): Promise<number> {
  const { token } = await apiData(url(), '/api/login/password', { phone, password: 'secret12' })
  return (await apiData(url(), '/api/user/info', {}, token)).id as number
}

test('a content operator sees only its screens, and a session ended elsewhere is renewed over the open screen without losing the typing', async () => {
  const created = await admin(journey.server, 'create-operator', 'wang', 'content')
  const password = /password: (\S+)/.exec(created)![1]!
  const context = await journey.browser.newContext({ baseURL: url(), viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  watchFailures(page)
  // The address is opened before signing in, so the login has to deal with a target that this role
  // may not see.
  await page.goto('/admin/#/withdrawals')
  await page.getByLabel('账号').fill('wang')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  // The address of a screen the role may not open lands on its first screen.
  await expect.poll(() => page.locator('.layout__title').textContent(), { timeout: 10_000 }).toBe('概览')
  // The complete menu is compared in order, so a screen added to or taken from this role fails
  // here.
  expect(await page.locator('.el-menu-item').allTextContents()).toEqual(['概览', '内容', '版本'])

  await openScreen(page, '内容')
  await page.locator('.el-tabs__item', { hasText: '公告' }).click()
  const notice = page.getByPlaceholder('留空则不显示公告')
  await expect.poll(() => notice.isVisible(), { timeout: 10_000 }).toBe(true)
  await notice.fill('春节期间正常接单')

  // Signed out in another tab: the save is refused, and signing in again over the screen keeps the text.
  const other = await context.newPage()
  // Both pages belong to one context and share its cookies, so signing out here ends the session
  // of the first page too, which does not notice until its next request.
  await other.goto('/admin/')
  await other.getByRole('button', { name: '退出' }).click()
  await expect.poll(() => other.getByLabel('账号').count(), { timeout: 10_000 }).toBe(1)
  await other.close()
  // The panes of the other tabs can stay in the document with a save button of their own, hence
  // the restriction to the visible one.
  await page.locator('.el-tab-pane:visible').getByRole('button', { name: '保存' }).click()
  const again = page.locator('.el-dialog', { hasText: '登录已过期' })
  await expect.poll(() => again.isVisible(), { timeout: 10_000 }).toBe(true)
  // The name is already filled in, so the operator has just the password to type.
  expect(await again.getByLabel('账号').inputValue()).toBe('wang')
  await again.getByLabel('密码').fill(password)
  await again.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => again.isVisible(), { timeout: 10_000 }).toBe(false)
  expect(await notice.inputValue()).toBe('春节期间正常接单')
  // The refused save is not repeated after the login, so the button is pressed again.
  await page.locator('.el-tab-pane:visible').getByRole('button', { name: '保存' }).click()
  await expect.poll(() => toast(page, '公告').count(), { timeout: 10_000 }).toBe(1)
  // The app's home shows it.
  expect((await apiData(url(), '/api/index', {})).notice).toBe('春节期间正常接单')
  await context.close()
})

test('a finance operator sees an after-sales request with its photo, closes it with a decision, and sets the settlement days', async () => {
  // Sets a known value for the settings screen at the end of the test, which has to show 3 before
  // it is changed to 1. The setting thus travels from the command line to the console and back.
  expect(await admin(journey.server, 'set-settlement-days', '3')).toContain('settlement period set to 3 days')
  const created = await admin(journey.server, 'create-operator', 'qian', 'finance')
  const password = /password: (\S+)/.exec(created)![1]!
  const orderId = await servedOrder()
  const customer = await apiData(url(), '/api/login/password', { phone: CUSTOMER, password: DEMO_PASSWORD })
  // Uploaded with the customer's token before the request is sent, because the request refers to
  // the picture by what the upload returns.
  const photo = await uploadPhoto(url(), customer.token, 'cold.png')
  await apiData(url(), '/api/order/after-sale', { order_id: orderId, reason: '菜品质量问题', content: '两道热菜上桌时已经凉了', images: [photo] }, customer.token)

  const context = await journey.browser.newContext({ baseURL: url(), viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  watchFailures(page)
  await page.goto('/admin/')
  await page.getByLabel('账号').fill('qian')
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.locator('.layout__title').textContent(), { timeout: 10_000 }).toBe('概览')

  // 售后: the request with its text and photo; closed without a refund, the customer reads the decision.
  await openScreen(page, '售后')
  // Found by the customer's own words, so other requests in the table do not disturb the checks.
  const request = page.locator('.el-table__row', { hasText: '两道热菜上桌时已经凉了' })
  await expect.poll(() => request.count(), { timeout: 10_000 }).toBe(1)
  expect(await request.textContent()).toContain(`#${orderId}`)
  await expect.poll(() => request.locator('img').count(), { timeout: 10_000 }).toBe(1)
  await screenshot(page, 'console-after-sales')
  await request.getByRole('button', { name: '结束售后' }).click()
  await dialog(page).locator('input').fill('已与客户沟通，服务正常')
  await dialog(page).getByRole('button', { name: '结束售后' }).click()
  await settled(page)
  await expect.poll(() => request.count(), { timeout: 10_000 }).toBe(0)
  // toMatchObject compares the named fields and ignores the rest of the order. "released" is the
  // state after closing without a refund.
  expect(await apiData(url(), '/api/order/detail', { id: orderId }, customer.token)).toMatchObject({ after_sale: { status: 'released', decision: '已与客户沟通，服务正常' } })

  // 设置: the settlement period, read back by the command line.
  await openScreen(page, '设置')
  const settlement = page.locator('.el-card', { hasText: '结算天数' })
  await expect.poll(() => settlement.locator('input').inputValue(), { timeout: 10_000 }).toBe('3')
  await settlement.locator('input').fill('1')
  await settlement.locator('input').blur()
  await settlement.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => toast(page, '结算天数已设为 1 天').count(), { timeout: 10_000 }).toBe(1)
  // The pattern allows for one or more blanks, so the column width of the command's output does
  // not matter.
  expect(await admin(journey.server, 'settings')).toMatch(/settlement period +1 days/)
  await context.close()
})
