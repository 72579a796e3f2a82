/*
 * Runs the same registration and password reset once per SMS service, against a server configured
 * for that service's simulator. The simulators and the browser are shared by both runs, while each
 * run starts and stops its own server. A code travels from the app's button through the server to
 * the simulator's outbox, where the test reads it and types it back into the form. Logging in
 * afterwards shows that the new password took effect.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhone, startServer, watchFailures, type RunningServer } from './support'
import { startSmsSimulators, type SmsSimulators } from '../server/src/providers/simulators/index'

// The real server sends through a simulator of each SMS service; the code is read from its outbox.
let sims: SmsSimulators
let browser: Browser
beforeAll(async () => {
  sims = await startSmsSimulators()
  browser = await launchBrowser()
})
// The optional calls let cleanup run when beforeAll failed before setting one of these.
afterAll(async () => {
  await browser?.close()
  await sims?.close()
})

const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)

/**
 * Waits until the outbox holds more than `after` messages for the number, then reads its code.
 * With `after` at 0, the first message ends the wait.
 */
async function codeFor(sim: SmsSimulators['aliyun' | 'tencent'], phone: string, after: number): Promise<string> {
  await expect.poll(() => sim.outbox.filter((m) => m.phone === phone).length, { timeout: 10_000 }).toBeGreaterThan(after)
  return sim.codeOf(phone)!
}

async function fillCodeForm(page: Page, route: string, sim: SmsSimulators['aliyun' | 'tencent'], number: string, password: string, success: string) {
  const form = screen(page, route)
  // Counted before the button is tapped, so a message already in the outbox can't be taken for the
  // new one.
  const sent = sim.outbox.filter((m) => m.phone === number).length
  await form.locator('input[name=phone]').fill(number)
  await form.locator('.code-button').click()
  await form.locator('input[name=code]').fill(await codeFor(sim, number, sent))
  await form.locator('input[name=password]').fill(password)
  await form.locator('input[name=newPassword]').fill(password)
  // A double tap sends once: the code works once, and the screen says it succeeded.
  await form.locator('.submit').dblclick()
  await expect.poll(() => page.getByText(success).count()).toBeGreaterThan(0)
  // Success must also bring the app back to the login screen, where logIn looks for its fields.
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#/pages/login')
}

async function logIn(page: Page, number: string, password: string) {
  const login = screen(page, '/pages/login')
  await login.locator('input[name=phone]').fill(number)
  await login.locator('input[name=password]').fill(password)
  // The box may still be ticked from an earlier login on this page, and another click would clear
  // it.
  if (!(await login.getByRole('checkbox').isChecked())) await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  await expect.poll(() => page.getByText('登录成功!').count()).toBeGreaterThan(0)
}

describe.each(['aliyun', 'tencent'] as const)('through %s', (provider) => {
  let server: RunningServer
  // The file-level beforeAll runs first, so `sims` is set by the time its environment is read
  // here.
  beforeAll(async () => { server = await startServer({ env: sims.env(provider) }) })
  afterAll(async () => { await server?.stop() })

  test('a new user registers with a code from the SMS service and logs in; a customer resets the password the same way', async () => {
    const phone = await newPhone(browser, server.url)
    const page = await phone.newPage()
    watchFailures(page)
    const number = provider === 'aliyun' ? '13912340011' : '13912340012'

    await page.goto('/#/pages/login')
    await screen(page, '/pages/login').getByRole('button', { name: '注册', exact: true }).click()
    await fillCodeForm(page, '/pages/login/zhuce', sims[provider], number, 'secret12', '注册成功')
    await logIn(page, number, 'secret12')

    await page.goto('/#/pages/login')
    await screen(page, '/pages/login').getByRole('button', { name: '忘记密码？' }).click()
    // A number waits a minute for its next code, so the reset is the demo customer's.
    await fillCodeForm(page, '/pages/login/forgetMiMa', sims[provider], '13800000001', 'secret34', '修改成功')
    await logIn(page, '13800000001', 'secret34')
    // One message per number shows that neither flow sent a second code.
    expect(sims[provider].outbox.filter((m) => m.phone === number)).toHaveLength(1)
    expect(sims[provider].outbox.filter((m) => m.phone === '13800000001')).toHaveLength(1)
  })
})
