/*
 * Follows a profile photo from the phone's file chooser to the server and back. A large camera
 * picture and a cut-off copy are written to a temporary folder; the cut-off one must be refused
 * without an upload, and the whole one must go up once, much smaller. The stored picture is then
 * fetched directly and its bytes are inspected.
 */
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, newPhone, useJourney, watchFailures } from './support'
import { cameraPhoto, cameraTraces } from './support/photos'

const journey = useJourney()
const screen = (page: Page, route: string) => page.locator(`.page-scroll[data-route="${route}"]`)

async function logIn(page: Page) {
  await page.goto('/#/pages/login')
  const login = screen(page, '/pages/login')
  await login.locator('input[name=phone]').fill('13800000001')
  await login.locator('input[name=password]').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  // Leaving the login route shows that the login went through; opening another screen earlier
  // could interrupt it.
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).not.toContain('login')
}

test('a camera photo picked on the phone goes up shrunk, and comes back upright, without its location, at the size drawn', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'yumora-pictures-'))
  const photo = join(dir, 'IMG_0001.jpg')
  const camera = await cameraPhoto(3)
  await writeFile(photo, camera)
  const broken = join(dir, 'IMG_0002.jpg')
  // The first 2000 bytes keep the start of a JPEG but not its full image data.
  await writeFile(broken, camera.subarray(0, 2000))
  // This guards the later limit of 614,400 bytes: with a small source, that check would pass
  // without any shrinking.
  expect(camera.length).toBeGreaterThan(3_500_000)

  const phone = await newPhone(journey.browser, journey.server.url)
  const page = await phone.newPage()
  watchFailures(page)
  await logIn(page)
  await page.goto('/#/pages/my/info')
  const info = screen(page, '/pages/my/info')
  const uploads: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/upload/image')) void r.headerValue('content-length').then((v) => uploads.push(Number(v)))
  })

  // A picture the phone cannot read is refused before anything is sent.
  let chooser = page.waitForEvent('filechooser')
  await info.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(broken)
  await expect.poll(() => page.getByText('图片无法读取，请换一张').count()).toBe(1)
  expect(uploads).toEqual([])

  chooser = page.waitForEvent('filechooser')
  await info.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(photo)
  const avatar = info.locator('img.avatar')
  await expect.poll(() => avatar.getAttribute('src'), { timeout: 20_000 }).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg\?w=240$/)
  expect(uploads).toHaveLength(1)
  expect(uploads[0]).toBeLessThan(600 * 1024)

  // The size drawn, and the original behind it, carry nothing of the camera's record and stand upright.
  const src = (await avatar.getAttribute('src'))!
  // The pair is the address with ?w=240 and the same address with its query cut off.
  for (const url of [src, src.replace(/\?.*$/, '')]) {
    const res = await fetch(journey.server.url + url, { headers: { accept: 'image/avif,image/webp,*/*' } })
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(await cameraTraces(bytes), url).toEqual([])
    const meta = await sharp(bytes).metadata()
    // The metadata gives width and height as stored, ignoring any orientation tag, so the pixels
    // themselves must be turned upright.
    expect(meta.height!, url).toBeGreaterThan(meta.width!)
  }
  await phone.close()
})
