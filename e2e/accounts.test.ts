/*
 * Drives the account screens of the app in a browser against a running server, checking what the
 * page shows and, where it matters, what the backend answers. The tests share one server and
 * browser through the journey, so accounts made in one test remain for the next and each account
 * test registers its own number. Registration codes travel outside the page: the app or the test
 * asks for one, and smsCode reads it back over HTTP. Answers are replaced with page.route only
 * where the backend would not produce the needed case, and such a route has to be set before the
 * page is opened.
 */
import { expect, test } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { api, apiData, newPhone, screenshot, watchFailures, useJourney } from './support'

/**
 * Resolved from this module's own address, so the picture is found whatever directory the tests
 * are started in.
 */
const avatarFile = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url))

const journey = useJourney()

/** The visible screen of a route (screens below stay mounted, hidden). */
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)

/**
 * Needs a code to have been requested for the number first; otherwise it fails after 10 seconds. A
 * failed response counts as null and is simply tried again. The code is kept in an outer variable
 * because expect.poll does not hand back the value it accepted.
 */
async function smsCode(phone: string): Promise<string> {
  let code: string | null = null
  await expect
    .poll(async () => {
      const res = await fetch(`${journey.server.url}/dev/sms?phone=${phone}`)
      code = res.ok ? ((await res.json()) as { code: string | null }).code : null
      return code
    }, { timeout: 10_000 })
    .toBeTruthy()
  // The assertion holds because the poll above throws unless the code was truthy.
  return code!
}

/**
 * Expects the login screen to be open already. The click toggles the agreement box, so it has to
 * start unticked. Returns only once the address is the 我的 tab, so callers can read that tab
 * straight away.
 */
async function logIn(page: Page, phone: string, password: string) {
  const login = screen(page, '/pages/login')
  await login.locator('input[name=phone]').fill(phone)
  await login.locator('input[name=password]').fill(password)
  await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/my')
}

// One account is carried through all the steps: the nickname and avatar set in the middle are what
// the second login and the reload are checked against, so the order of the blocks matters.
test('a new user registers, logs in, edits the profile, logs out and in again, and stays logged in', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  const number = '13912345678'
  const password = 'secret12'

  await page.goto('/')
  await page.locator('.tab-item', { hasText: '我的' }).click()
  const my = screen(page, '/pages/tabbar/my')
  await expect.poll(() => my.locator('.card').textContent()).toContain('请登录')
  // The same card has two targets: logged out it opens the login screen, logged in it opens the
  // profile, as used further down.
  await my.locator('.card').click()

  await screen(page, '/pages/login').getByRole('button', { name: '注册', exact: true }).click()
  const register = screen(page, '/pages/login/zhuce')
  await register.locator('input[name=phone]').fill(number)
  await register.locator('.code-button').click()
  // Either 60s or 59s is accepted, since the countdown may have ticked once before the text is
  // read.
  await expect.poll(() => register.locator('.code-button').textContent()).toMatch(/^\s*(60|59)s\s*$/)
  await register.locator('input[name=code]').fill(await smsCode(number))
  await register.locator('input[name=password]').fill(password)
  // The repeated password carries a trailing space and registration is still expected to succeed,
  // so that space must not count as a mismatch. The later logins use the password without it.
  await register.locator('input[name=newPassword]').fill(password + ' ')
  await screenshot(page, 'accounts-register')
  await register.locator('.submit').click()
  await expect.poll(() => page.getByText('注册成功').count()).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#/pages/login')

  await logIn(page, number, password)
  // A new account has a default nickname ending in the last four digits of its number: 13912345678
  // gives 用户5678.
  await expect.poll(() => my.locator('.nickname').textContent()).toBe('用户5678')
  await expect.poll(() => my.locator('.phone').textContent()).toBe(number)
  await screenshot(page, 'accounts-my-logged-in')

  // The nickname through the input dialog.
  await my.locator('.card').click()
  const info = screen(page, '/pages/my/info')
  await info.getByRole('button', { name: /昵称/ }).click()
  const dialog = page.getByRole('dialog')
  // The dialog opens with the current nickname; waiting for it keeps a late prefill from
  // overwriting the new text.
  await expect.poll(() => dialog.locator('input').inputValue()).toBe('用户5678')
  await dialog.locator('input').fill('小满')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => info.locator('.nickname').textContent()).toBe('小满')

  // The avatar: a real picture through the file chooser, uploaded and saved.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the chooser is already running when this click happens. Awaiting it before the
  // click would hang, and starting it afterwards could miss the event.
  await info.locator('.avatar-button').click()
  await (await chooser).setFiles(avatarFile)
  await expect.poll(() => info.locator('.avatar').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
  const avatarSrc = (await info.locator('.avatar').getAttribute('src'))!
  // decode() rejects when the picture cannot be loaded, so this shows that the saved address
  // really serves an image, and the size shows it is the expected 48 by 48.
  expect(await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, avatarSrc)).toEqual([48, 48])
  await screenshot(page, 'accounts-info')

  // Logging out here goes back to the tab, which asks to log in again.
  await info.locator('.logout').click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 5000 }).toBe('#/pages/tabbar/my')
  await expect.poll(() => my.locator('.card').textContent()).toContain('请登录')
  // getItem gives null only for a missing key, so the token has to be removed, not just blanked.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

  await my.locator('.card').click()
  await logIn(page, number, password)
  await expect.poll(() => my.locator('.nickname').textContent()).toBe('小满')
  // The login was dropped in between, so an equal address shows that the avatar was saved with the
  // account.
  expect(await my.locator('.avatar').getAttribute('src')).toBe(avatarSrc)

  // Reopening the app restores the login from the stored token.
  await page.reload()
  await expect.poll(() => screen(page, '/pages/tabbar/my').locator('.nickname').textContent(), { timeout: 15_000 }).toBe('小满')

  // And the tab logs out in place, which ends the login on the backend too.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
  // The token was copied before logging out because the app then removes it. Seeing 200 first
  // proves that the 401 below comes from the logout and not from a bad token.
  expect((await api(journey.server.url, '/api/user/info', {}, token)).code).toBe(200)
  await screen(page, '/pages/tabbar/my').locator('.entry', { hasText: '退出登录' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect.poll(() => screen(page, '/pages/tabbar/my').locator('.card').textContent()).toContain('请登录')
  // Polled because the tab may already look logged out while the backend is still handling the
  // request.
  await expect.poll(async () => (await api(journey.server.url, '/api/user/info', {}, token)).code).toBe(401)
  await phone.close()
})

// Each script in the served article writes its own number to __ran: 1 from the image's onerror, 2
// from the script element, 3 from the link. A failure therefore tells which one ran.
test('an article is shown as formatted text and cannot run script', async () => {
  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  // The backend's own articles are harmless; a hostile one is served here to prove the page is.
  await page.route('**/api/helper', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: 'ok',
        data: { id: 9, name: '测试文章', content: '<h3>标题</h3><p>正文<img src="x" onerror="window.__ran=1"></p><script>window.__ran=2</script><a href="javascript:window.__ran=3">链接</a>' },
      }),
    }),
  )
  await page.goto('/#/pages/other/html?id=9')
  const article = screen(page, '/pages/other/html').locator('.rich-text')
  await expect.poll(() => article.locator('h3').textContent(), { timeout: 15_000 }).toBe('标题')
  // The link's script could only run on a click. The fixed pause after it gives a late handler
  // time to act, since something not happening cannot be polled for.
  await article.locator('a').click()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Checks that the markup itself is gone, not merely that it did not run this time.
  expect(await article.innerHTML()).not.toMatch(/onerror|<script|javascript:/)
  expect(await page.locator('.nav-title').last().textContent()).toBe('测试文章')
  await phone.close()
})

test('in the sandbox the phone-number authorisation asks for the number and saves it', async () => {
  const number = '13712340000'
  await apiData(journey.server.url, '/api/send-code', { phone: number, type: 'register' })
  await apiData(journey.server.url, '/api/mobile/register', { phone: number, code: await smsCode(number), password: 'secret12', re_password: 'secret12' })
  const { token } = await apiData<{ token: string }>(journey.server.url, '/api/login/password', { phone: number, password: 'secret12' })

  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  // Runs before the page's own scripts, so the app starts up logged in. The token is stored as a
  // JSON string, the form the first test parses.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  // The first record of the run comes without a number, as for an account that never gave one.
  let first = true
  await page.route('**/api/user/info', async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    // Only the first answer loses its number; later ones pass unchanged, so the number shown at
    // the end can come from the backend's record. No await stands between the check and the reset,
    // so even overlapping requests blank just one answer.
    if (first) body.data.phone = ''
    first = false
    await route.fulfill({ response: res, json: body })
  })
  await page.goto('/#/pages/my/info')
  const info = screen(page, '/pages/my/info')
  await info.getByRole('button', { name: '获取手机号' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.locator('input').fill(number)
  await screenshot(page, 'accounts-phone-sandbox')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => info.locator('.phone').textContent(), { timeout: 10_000 }).toBe(number)
  expect(await info.getByRole('button', { name: '获取手机号' }).count()).toBe(0)
  await phone.close()
})
