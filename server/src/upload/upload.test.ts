/*
 * Sends uploads and picture requests through the whole app with `inject`, so routes, pipeline and
 * storage are tested together. `multipart` builds a form by hand, `send` posts it and gives back
 * the JSON answer, and `get` asks for the stored picture with a chosen Accept header. One app and
 * one data folder serve all the tests, so pictures stored by one are still there for the next. The
 * test of older pictures writes straight into that folder, as an upload would have created the
 * sizes at once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { testApp, type TestApp } from '../test-support'
import { makeAllVariants } from './pictures'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

/**
 * The tests expect `.png` back, which the pipeline gives only to a PNG with real transparency; an
 * opaque one put here would be stored as `.jpg` and fail them.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  // The random part keeps the boundary from turning up inside the file's bytes, which would end
  // the part early.
  const boundary = '----yumora' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: 'Bearer ' },
  }
}

/**
 * Drops the HTTP status: the `code` the tests compare is the one in the JSON body.
 */
const send = (field: string, filename: string, bytes: Buffer, type?: string) =>
  t.app.inject({ method: 'POST', url: '/api/upload/image', ...multipart(field, filename, bytes, type) }).then((r) => r.json())

const get = (url: string, accept = '*/*') => t.app.inject({ method: 'GET', url, headers: { accept } })

/** A camera's photo: a noisy scene with its maker, serial number and GPS position in EXIF. */
function cameraPhoto(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 120, sigma: 30 } } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 1 })
    .withExifMerge({ IFD0: { Make: 'AcmePhone', Model: 'AP-9' }, IFD2: { BodySerialNumber: 'SN42' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .toBuffer()
}

describe('/api/upload/image', () => {
  it('stores a PNG under a server-made name and serves it from /uploads', async () => {
    const { code, data } = await send('file', 'avatar.png', png, 'image/png')
    expect(code).toBe(200)
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await t.app.inject({ method: 'GET', url: data.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(await sharp(res.rawPayload).metadata().then((m) => [m.width, m.height])).toEqual([1, 1])
  })

  it('serves a camera photo without its location, and each size as the browser takes it', async () => {
    const { data } = await send('file', 'IMG_0001.jpg', await cameraPhoto(3000, 2000), 'image/jpeg')
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    const original = await get(data.url)
    expect(original.headers['content-type']).toBe('image/jpeg')
    // Without `w` the answer does not depend on Accept, so caches need no separate copies.
    expect(original.headers.vary).toBeUndefined()
    expect(await sharp(original.rawPayload).metadata().then((m) => [m.width, m.exif])).toEqual([2048, undefined])
    expect(original.rawPayload.includes('AcmePhone')).toBe(false)
    for (const [w, accept, type, width] of [
      ['480', 'image/avif,image/webp,*/*', /^image\/(avif|webp)$/, 480],
      ['400', 'image/webp,*/*', /^image\/webp$/, 480],
      ['100', 'image/webp', /^image\/webp$/, 240],
      ['1200', 'image/avif,image/webp', /^image\/jpeg$/, 2048],
      ['480', '*/*', /^image\/jpeg$/, 2048],
    ] as const) {
      const res = await get(`${data.url}?w=${w}`, accept)
      expect(res.headers['content-type'], `${w} ${accept}`).toMatch(type)
      // Expected even when the original is served, since another browser asking the same address
      // may get a variant.
      expect(res.headers.vary).toBe('Accept')
      expect(res.headers['cache-control']).toContain('immutable')
      const meta = await sharp(res.rawPayload).metadata()
      expect(Math.max(meta.width!, meta.height!), `${w} ${accept}`).toBe(width)
      expect(meta.exif).toBeUndefined()
    }
    // `Number` makes `abc` NaN, and the others are not whole numbers above zero; the route answers
    // 404 before it looks in the storage.
    for (const w of ['abc', '0', '-5', '1.5']) expect((await get(`${data.url}?w=${w}`)).statusCode).toBe(404)
  })

  it('gives a picture stored before sizes existed its sizes and a clean original, on first request or by the command', async () => {
    const dir = path.join(t.settings.dataDir, 'uploads')
    // Repeated hex digits fit the pattern of stored names; any other name would be turned away or
    // skipped by the command.
    const old = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg', 'c'.repeat(32) + '.png']
    for (const name of old.slice(0, 2)) fs.writeFileSync(path.join(dir, name), await cameraPhoto(800, 600))
    fs.writeFileSync(path.join(dir, old[2]!), 'not a picture at all')
    const first = await get(`/uploads/${old[0]}?w=240`, 'image/webp')
    expect(first.headers['content-type']).toBe('image/webp')
    // Asking for a small size also rewrites the original in place, under the same name.
    expect(fs.readFileSync(path.join(dir, old[0]!)).includes('AcmePhone')).toBe(false)
    // Only the second photo is left to make: the first got its sizes from the request above, and
    // the third cannot be decoded. `had` is left unchecked because uploads from earlier tests
    // count in it.
    expect(await makeAllVariants(t.app.providers.storage)).toMatchObject({ made: 1, unreadable: [old[2]] })
    expect(fs.readFileSync(path.join(dir, old[1]!)).includes('AcmePhone')).toBe(false)
    // A second run finds the last-written variant of both photos and leaves them alone.
    expect((await makeAllVariants(t.app.providers.storage)).made).toBe(0)
    // What cannot be decoded is still served as stored; a name never stored is not found.
    expect((await get(`/uploads/${old[2]}`)).body).toBe('not a picture at all')
    // The name has a valid form, so this gets past the pattern and ends at the storage having no
    // such file.
    expect((await get(`/uploads/${'d'.repeat(32)}.jpg?w=240`)).statusCode).toBe(404)
  })

  it('ignores the client file name, even one that climbs out of the folder', async () => {
    const { data } = await send('file', '../../escape.png', png, 'image/png')
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(t.settings.dataDir, 'escape.png'))).toBe(false)
    // From the uploads folder `../../` leads to the parent of the data folder; the check above
    // covers one level up.
    expect(fs.existsSync(path.join(t.settings.dataDir, '..', 'escape.png'))).toBe(false)
  })

  // Rows that are not about content use a good PNG, so just one thing is wrong. The big file is 10
  // MB plus the PNG, over the file limit but under the body limit of 11 MB, so the form parser is
  // the one to refuse it.
  it.each([
    ['a text file, whatever it claims', () => send('file', 'photo.png', Buffer.from('hello, not an image'), 'image/png'), 422, '只能上传图片'],
    ['an SVG drawing', () => send('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 'image/svg+xml'), 422, '只能上传图片'],
    ['a file over 10 MB', () => send('file', 'big.png', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), 'image/png'), 413, '图片不能超过10MB'],
    ['a file under another field', () => send('image', 'a.png', png, 'image/png'), 422, '请选择图片'],
    ['a JSON body', () => t.post('/api/upload/image', { file: 'x' }), 422, '请选择图片'],
    ['a form cut off in the middle', () => {
      const { payload, headers } = multipart('file', 'a.png', png, 'image/png')
      // The last 20 bytes include the end of the closing boundary, so the parser runs out of input
      // before the form ends.
      return t.app.inject({ method: 'POST', url: '/api/upload/image', payload: payload.subarray(0, payload.length - 20), headers }).then((r) => r.json())
    }, 422, '请求格式错误'],
    ['a form without a boundary', () => t.app.inject({
      method: 'POST', url: '/api/upload/image', payload: 'x', headers: { 'content-type': 'multipart/form-data' },
    }).then((r) => r.json()), 422, '请求格式错误'],
  ])('refuses %s', async (_name, go, code, msg) => {
    // Compares the whole body, so an extra field or any data beside the refusal fails too.
    expect(await go()).toEqual({ code, msg, data: null })
  })

  it('keeps the uploads folder closed: no listing, no way out', async () => {
    // Tries the step upwards plain, with an encoded slash and with encoded dots, as these can be
    // decoded at different stages of routing.
    for (const url of ['/uploads/', '/uploads/../yumora.sqlite', '/uploads/..%2fyumora.sqlite', '/uploads/%2e%2e/yumora.sqlite']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      // A SQLite file begins with these words, so they would show if the database were sent under
      // any status.
      expect(res.body).not.toContain('SQLite format')
    }
  })
})
