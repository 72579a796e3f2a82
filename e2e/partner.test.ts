import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { api, apiData, bookAndPay, DEMO_PASSWORD, newPhone, screenshot, serve, watchFailures, useJourney } from './support'
import { admin } from './support/admin'

const journey = useJourney()
const CHEF = '13800000002'

/** The visible screen of a route (screens below stay mounted, hidden). */
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)
const url = () => journey.server.url

async function smsCode(phone: string): Promise<string> {
  let code: string | null = null
  await expect.poll(async () => {
    code = ((await (await fetch(`${url()}/dev/sms?phone=${phone}`)).json()) as { code: string | null }).code
    return code
  }, { timeout: 10_000 }).toBeTruthy()
  return code!
}

/** A new account made through the backend, logged in on the phone through the token the app keeps. */
async function accountOnPhone(page: Page, phone: string) {
  await apiData(url(), '/api/send-code', { phone, type: 'register' })
  await apiData(url(), '/api/mobile/register', { phone, code: await smsCode(phone), password: 'secret12', re_password: 'secret12' })
  const login = await apiData(url(), '/api/login/password', { phone, password: 'secret12' })
  await page.addInitScript((token) => localStorage.setItem('token', JSON.stringify(token)), login.token)
  return login as { token: string; userInfo: { id: number } }
}

/** The referred user books the demo chef on a free date and pays in the sandbox; the chef serves it. */
async function bookAndServe(customerToken: string): Promise<number> {
  const chef = await apiData(url(), '/api/login/password', { phone: CHEF, password: DEMO_PASSWORD })
  const order = await bookAndPay(url(), customerToken, chef.token)
  await serve(url(), chef.token, order)
  return order.id
}

test('a partner applies and is approved, a user registers through the share link and books, and the partner withdraws the commission', async () => {
  const partnerPhone = await newPhone(journey.browser, url(), { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })
  const page = await partnerPhone.newPage()
  watchFailures(page)
  const partner = await accountOnPhone(page, '13955550001')

  // "我的" → "申请成为合伙人": name, phone, a province and city from the picker, submit.
  await page.goto('/#/pages/tabbar/my')
  const my = screen(page, '/pages/tabbar/my')
  await my.getByRole('button', { name: '申请成为合伙人' }).click()
  const apply = screen(page, '/pages/my/apply-partner')
  await expect.poll(() => apply.getByRole('status').textContent()).toBe('填写以下资料提交申请，审核通过后即可成为合伙人')
  await apply.getByLabel('姓名').fill('周合伙')
  await apply.getByLabel('电话').fill('13955550001')
  await apply.getByRole('button', { name: '选择城市' }).click()
  await page.locator('.van-picker__confirm').click()
  await expect.poll(() => apply.getByRole('textbox', { name: '城市', exact: true }).inputValue()).toMatch(/^.+-.+$/)
  await apply.getByRole('button', { name: '提交申请' }).click()
  await expect.poll(() => page.getByText('提交成功，等待管理员审核').count()).toBeGreaterThan(0)
  await expect.poll(() => apply.getByRole('status').textContent(), { timeout: 5000 }).toBe('您的申请正在审核中，请耐心等待')
  expect(await apply.getByRole('button', { name: '审核中' }).isDisabled()).toBe(true)
  await screenshot(page, 'partner-apply-pending')
  await page.goBack()
  await expect.poll(() => my.locator('.entry', { hasText: '申请成为合伙人' }).textContent(), { timeout: 10_000 }).toContain('审核中')

  // The operator approves; back on "我的" the entry reads "合伙人".
  expect(await admin(journey.server, 'partner-applications')).toContain(`user ${partner.userInfo.id} `)
  expect(await admin(journey.server, 'approve-partner', String(partner.userInfo.id))).toBe(`user ${partner.userInfo.id} is now a partner`)
  await page.locator('.tab-item', { hasText: '首页' }).click()
  await page.locator('.tab-item', { hasText: '我的' }).click()
  await expect.poll(() => my.getByRole('button', { name: '合伙人' }).count(), { timeout: 10_000 }).toBe(1)

  // The partner shares the home tab: the link carries show_type and the partner's id.
  await page.locator('.tab-item', { hasText: '首页' }).click()
  await screen(page, '/pages/tabbar/index').locator('..').getByRole('button', { name: '分享' }).click()
  await expect.poll(() => page.getByText('链接已复制').count()).toBeGreaterThan(0)
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${url()}/#/pages/tabbar/index?show_type=share&pid=${partner.userInfo.id}`)

  // A new user opens the link and registers on the registration screen; the referral is recorded.
  const friendPhone = await newPhone(journey.browser, url())
  const friend = await friendPhone.newPage()
  watchFailures(friend)
  await friend.goto(link)
  await friend.locator('.tab-item', { hasText: '我的' }).click()
  await screen(friend, '/pages/tabbar/my').locator('.card').click()
  await screen(friend, '/pages/login').getByRole('button', { name: '注册', exact: true }).click()
  const register = screen(friend, '/pages/login/zhuce')
  const number = '13955550002'
  await register.locator('input[name=phone]').fill(number)
  const sent = friend.waitForRequest((r) => r.url().endsWith('/api/mobile/register'))
  await register.locator('.code-button').click()
  await register.locator('input[name=code]').fill(await smsCode(number))
  await register.locator('input[name=password]').fill('secret12')
  await register.locator('input[name=newPassword]').fill('secret12')
  await register.locator('.submit').click()
  expect((await sent).postDataJSON()).toMatchObject({ show_type: 'share', pid: String(partner.userInfo.id) })
  await expect.poll(() => friend.getByText('注册成功').count()).toBeGreaterThan(0)
  const referred = await apiData(url(), '/api/login/password', { phone: number, password: 'secret12' })
  expect(await admin(journey.server, 'users', number)).toContain(`referred by user ${partner.userInfo.id}`)

  // The referred user books and pays; the chef completes the order.
  const orderId = await bookAndServe(referred.token)
  const order = await apiData(url(), '/api/order/detail', { id: orderId }, referred.token)
  const commission = (Math.round(Number(order.pay_price) * 100 * 0.05) / 100).toFixed(2)

  // On "合伙人信息": the share record with its end and amount, and "我的佣金".
  await page.locator('.tab-item', { hasText: '我的' }).click()
  await my.getByRole('button', { name: '合伙人' }).click()
  const info = screen(page, '/pages/my/partner-info')
  await expect.poll(() => info.locator('.record .money').textContent(), { timeout: 10_000 }).toBe(commission)
  expect(await info.locator('.record .nickname').textContent()).toBe(referred.userInfo.nickname)
  expect(await info.locator('.record .time').textContent()).toMatch(/^分佣超期：\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/)
  await expect.poll(() => info.locator('.balance-value').textContent()).toBe(commission)
  // The screen's own invitation is the same referral link.
  expect(await info.locator('.link').textContent()).toBe(link)
  await screenshot(page, 'partner-info')

  // Withdraw it all to a bank card; back on the information screen the balance is 0.
  await info.getByRole('button', { name: '立即提现' }).click()
  const cash = screen(page, '/pages/my/cash')
  await cash.getByRole('button', { name: '全部提现' }).click()
  expect(await cash.getByLabel('提现金额').inputValue()).toBe(commission)
  await cash.getByRole('radio', { name: '银行卡' }).click()
  await cash.getByLabel('银行名称').fill('招商银行')
  await cash.getByLabel('持卡人姓名').fill('周合伙')
  await cash.getByLabel('银行卡号').fill('6225880000001234')
  await cash.getByRole('button', { name: '确定提现' }).click()
  await expect.poll(() => page.getByText('已提交，请等待管理员审核').count()).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#/pages/my/partner-info')
  await expect.poll(() => info.locator('.balance-value').textContent()).toBe('0.00')
  // The withdrawal is listed with its state among the commission's movements.
  await info.getByRole('tab', { name: '佣金明细' }).click()
  await expect.poll(() => info.locator('.balance-record').first().textContent(), { timeout: 10_000 }).toContain('审核中')
  const pending = await admin(journey.server, 'withdrawals')
  expect(pending).toContain(`佣金  ¥${commission}`)
  expect(pending).toContain('bank card 招商银行 / 周合伙 / 6225880000001234')
  expect((await api(url(), '/api/cash/com', { type: 2, money: '1', platform: '招商银行', name: '周合伙', account: '6225880000001234' }, partner.token)).msg)
    .toBe('提现金额不能大于余额')

  await friendPhone.close()
  await partnerPhone.close()
})
