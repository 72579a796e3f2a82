/*
 * Walks a running local app through its account screens in a phone-sized Chromium page and saves
 * screenshots under /tmp/acc. One page serves the whole walk, so a step depends on where the one
 * before left it. Page errors and console errors gather in one list, printed at the end; the
 * server must already be listening on the port.
 */
import { chromium } from 'playwright-core'
const url = 'http://127.0.0.1:8191'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await ctx.newPage()
const errors = []
page.on('pageerror', e => errors.push(e.message)); page.on('console', m => m.type() === 'error' && errors.push(m.text()))
await page.goto(url + '/')
await page.locator('.tab-item', { hasText: '我的' }).click()
await page.waitForTimeout(1200)
await page.screenshot({ path: '/tmp/acc/my-out.png' })
await page.locator('.page-scroll[data-route="/pages/tabbar/my"] .card').click()
await page.waitForTimeout(600)
await page.locator('.page-scroll[data-route="/pages/login"] .submit').click()
await page.waitForTimeout(200)
await page.screenshot({ path: '/tmp/acc/login.png' })
await page.goto(url + '/#/pages/login/forgetMiMa'); await page.waitForTimeout(800)
await page.locator('.page-scroll[data-route="/pages/login/forgetMiMa"] input[name=phone]').fill('15412345678')
await page.locator('.page-scroll[data-route="/pages/login/forgetMiMa"] .code-button').click()
await page.waitForTimeout(200)
await page.screenshot({ path: '/tmp/acc/reset.png' })
for (const [r, f] of [['/pages/my/kefu', 'kefu'], ['/pages/my/agreement', 'agreement'], ['/pages/other/html?id=3', 'about'], ['/pages/other/html?id=1', 'user-agreement']]) {
  // These addresses differ only in the hash, so goto alone keeps the loaded document; the reload
  // starts the app afresh on the route.
  await page.goto(url + '/#' + r); await page.reload(); await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/acc/${f}.png` })
}
console.log(errors.join('\n'))
await b.close()
