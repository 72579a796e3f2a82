// Pictures as a phone gets them: the demo's chefs and posts carry real-size camera photos, uploaded
// through the server's own pipeline; the figures are bytes on the wire, bytes a phone sends, and the
// server's time per upload beside a plain re-encode of the same photo (the floor).
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { DEMO_PASSWORD, startServer } from '../e2e/support/server'
import { cameraPhoto, cameraTraces } from '../e2e/support/photos'
import { diskStorage } from '../server/src/providers/storage'
import { storeUpload } from '../server/src/upload/pictures'
import { consentedPhone } from './phone'
import { isContentPicture, measureTransfer, type TransferResult } from './transfer'

export interface PhotoResult {
  cameraBytes: number
  transfers: (TransferResult & { label: string; pictures: number })[]
  /** The 4000×3000 photo picked on the phone: bytes of the upload request. */
  pickedSentBytes: number
  /** One core: a 2048 px JPEG through the whole pipeline (all variants, stored) and a plain re-encode of it. */
  uploadMs: { median: number; runs: number[]; floorMedian: number; floorRuns: number[] }
  /** Served pictures checked, and those that still carry something of the camera's record. */
  served: number
  traces: string[]
}

const WORKS_PER_CHEF = 5
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function benchPhotos(browser: Browser, runs: number, progress: (line: string) => void): Promise<PhotoResult> {
  progress('photos: making camera photos…')
  const photos = await Promise.all([1, 2, 3, 4].map((seed) => cameraPhoto(seed)))
  const uploadMs = await timeUploads(photos[0]!, Math.max(5, runs))

  const server = await startServer({ env: { LOG_LEVEL: 'warn' } })
  try {
    progress('photos: seeding chefs and posts with them…')
    await seedPhotos(server.dataDir, photos)
    const transfers: PhotoResult['transfers'] = []
    for (const [label, screen, location] of [['chef tab, location refused', 'chefTab', false], ['chef tab', 'chefTab', true], ['chef page', 'chefPage', true]] as const) {
      progress(`photos: ${label}…`)
      const r = await measureTransfer(browser, server.url, screen, location)
      transfers.push({ label, ...r, pictures: r.files.filter((f) => isContentPicture(f.url)).length })
    }
    progress('photos: checking what the served pictures carry…')
    const seen = new Set(transfers.flatMap((t) => t.files.map((f) => f.url)).filter((u) => new URL(u).pathname.startsWith('/uploads/')))
    for (const u of [...seen]) seen.add(u.replace(/\?.*$/, ''))
    const traces: string[] = []
    for (const u of seen) {
      const res = await fetch(u, { headers: { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' } })
      const found = await cameraTraces(Buffer.from(await res.arrayBuffer()))
      if (found.length) traces.push(`${new URL(u).pathname}${new URL(u).search}: ${found.join(', ')}`)
    }
    progress('photos: picking a camera photo on the phone…')
    const pickedSentBytes = await pickOnPhone(browser, server.url, photos[0]!)
    return { cameraBytes: photos[0]!.length, transfers, pickedSentBytes, uploadMs, served: seen.size, traces }
  } finally {
    await server.stop()
  }
}

/** Each chef's photo and works, and each post's pictures, become uploads of the camera photos. */
async function seedPhotos(dataDir: string, photos: Buffer[]) {
  const storage = diskStorage(dataDir)
  let n = 0
  const next = () => storeUpload(storage, photos[n++ % photos.length]!)
  const db = new Database(join(dataDir, 'yumora.sqlite'))
  try {
    const chefs = db.prepare('select id from chefs').all() as { id: number }[]
    const posts = db.prepare('select id, imgs from posts').all() as { id: number; imgs: string }[]
    const chefUrls = await inBatches(chefs.map(() => () => Promise.all(Array.from({ length: 1 + WORKS_PER_CHEF }, next))))
    const postUrls = await inBatches(posts.map((p) => () => Promise.all((JSON.parse(p.imgs || '[]') as string[]).map(next))))
    const setChef = db.prepare('update chefs set avatar = ?, works_imgs = ? where id = ?')
    const setPost = db.prepare('update posts set imgs = ? where id = ?')
    db.transaction(() => {
      chefs.forEach((c, i) => setChef.run(chefUrls[i]![0], JSON.stringify(chefUrls[i]!.slice(1)), c.id))
      posts.forEach((p, i) => setPost.run(JSON.stringify(postUrls[i]), p.id))
    })()
  } finally {
    db.close()
  }
}

// A few at a time, as a few phones would send them.
async function inBatches<T>(jobs: (() => Promise<T>)[], size = 4): Promise<T[]> {
  const out: T[] = []
  for (let i = 0; i < jobs.length; i += size) out.push(...(await Promise.all(jobs.slice(i, i + size).map((j) => j()))))
  return out
}

/** Median time of the whole pipeline on one core for a 2048 px JPEG, beside decoding and re-encoding it once. */
async function timeUploads(camera: Buffer, runs: number): Promise<PhotoResult['uploadMs']> {
  const jpeg = await sharp(camera).resize(2048, 2048, { fit: 'inside' }).jpeg({ quality: 90 }).keepExif().toBuffer()
  const dir = await mkdtemp(join(tmpdir(), 'yumora-bench-photos-'))
  const threads = sharp.concurrency()
  sharp.concurrency(1)
  try {
    const storage = diskStorage(dir)
    const full: number[] = []
    const floor: number[] = []
    await storeUpload(storage, jpeg)
    for (let i = 0; i < runs; i++) {
      let t = performance.now()
      await sharp(jpeg).jpeg({ quality: 85 }).toBuffer()
      floor.push(Math.round(performance.now() - t))
      t = performance.now()
      await storeUpload(storage, jpeg)
      full.push(Math.round(performance.now() - t))
    }
    return { median: median(full), runs: full, floorMedian: median(floor), floorRuns: floor }
  } finally {
    sharp.concurrency(threads)
    await rm(dir, { recursive: true, force: true })
  }
}

/** Logs the demo customer in, picks the photo for the avatar, and answers the bytes of the upload request. */
async function pickOnPhone(browser: Browser, base: string, photo: Buffer): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'yumora-bench-pick-'))
  const file = join(dir, 'IMG_0001.jpg')
  await writeFile(file, photo)
  const context = await consentedPhone(browser, base, true)
  try {
    const page = await context.newPage()
    await logIn(page, base)
    await page.goto(`${base}/#/pages/my/info`)
    const sent = new Promise<number>((resolve) => {
      page.on('request', (r) => {
        if (r.url().includes('/api/upload/image')) void r.headerValue('content-length').then((v) => resolve(Number(v ?? r.postDataBuffer()?.length ?? 0)))
      })
    })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(file)
    return await Promise.race([sent, page.waitForTimeout(60_000).then(() => { throw new Error('no upload within a minute') })])
  } finally {
    await context.close()
    await rm(dir, { recursive: true, force: true })
  }
}

async function logIn(page: Page, base: string) {
  await page.goto(`${base}/#/pages/login`)
  const login = page.locator('.page-scroll[data-route="/pages/login"]')
  await login.locator('input[name=phone]').fill('13800000001')
  await login.locator('input[name=password]').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.locator('.submit').click()
  await page.waitForFunction(() => !location.hash.includes('login'), undefined, { timeout: 15_000 })
}
