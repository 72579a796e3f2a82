import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----yumora' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: 'Bearer ' },
  }
}

const send = (field: string, filename: string, bytes: Buffer, type?: string) =>
  t.app.inject({ method: 'POST', url: '/api/upload/image', ...multipart(field, filename, bytes, type) }).then((r) => r.json())

describe('/api/upload/image', () => {
  it('stores a PNG under a server-made name and serves it from /uploads', async () => {
    const { code, data } = await send('file', 'avatar.png', png, 'image/png')
    expect(code).toBe(200)
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await t.app.inject({ method: 'GET', url: data.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('immutable')
    expect(res.rawPayload.equals(png)).toBe(true)
  })

  it('ignores the client file name, even one that climbs out of the folder', async () => {
    const { data } = await send('file', '../../escape.png', png, 'image/png')
    expect(data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(t.settings.dataDir, 'escape.png'))).toBe(false)
    expect(fs.existsSync(path.join(t.settings.dataDir, '..', 'escape.png'))).toBe(false)
  })

  it.each([
    ['a text file, whatever it claims', () => send('file', 'photo.png', Buffer.from('hello, not an image'), 'image/png'), 422, '只能上传图片'],
    ['an SVG drawing', () => send('file', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 'image/svg+xml'), 422, '只能上传图片'],
    ['a file over 10 MB', () => send('file', 'big.png', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), 'image/png'), 413, '图片不能超过10MB'],
    ['a file under another field', () => send('image', 'a.png', png, 'image/png'), 422, '请选择图片'],
    ['a JSON body', () => t.post('/api/upload/image', { file: 'x' }), 422, '请选择图片'],
    ['a form cut off in the middle', () => {
      const { payload, headers } = multipart('file', 'a.png', png, 'image/png')
      return t.app.inject({ method: 'POST', url: '/api/upload/image', payload: payload.subarray(0, payload.length - 20), headers }).then((r) => r.json())
    }, 422, '请求格式错误'],
    ['a form without a boundary', () => t.app.inject({
      method: 'POST', url: '/api/upload/image', payload: 'x', headers: { 'content-type': 'multipart/form-data' },
    }).then((r) => r.json()), 422, '请求格式错误'],
  ])('refuses %s', async (_name, go, code, msg) => {
    expect(await go()).toEqual({ code, msg, data: null })
  })

  it('keeps the uploads folder closed: no listing, no way out', async () => {
    for (const url of ['/uploads/', '/uploads/../yumora.sqlite', '/uploads/..%2fyumora.sqlite', '/uploads/%2e%2e/yumora.sqlite']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('SQLite format')
    }
  })
})
