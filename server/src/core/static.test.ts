/*
 * Serves a small client folder, made in the temp directory and precompressed, through a test app
 * and checks statuses, cache headers, content encodings and which paths are refused. Setup has to
 * write the files before compressing them, and starts the app last on the finished folder. The
 * tests only read from that app, so their order does not matter; the case without a client starts
 * its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { precompressDir } from '../../../build/precompress'

/**
 * 200 lines of 23 bytes, 4,600 in all; the repetition compresses well, and the decoded answers are
 * compared with this exact text.
 */
const script = 'console.log("Yumora");\n'.repeat(200)

let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Yumora</title>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), script)
  precompressDir(clientDir)
  // The second argument places the result inside the temporary client folder, so the cleanup below
  // removes it too.
  precompressDir(path.resolve(import.meta.dirname, '../../public/mini-img'), path.join(clientDir, 'mini-img'))
  t = await testApp({ seed: 'none', clientDir })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

it('serves the client: index.html revalidated, hashed assets kept for good', async () => {
  const index = await t.app.inject({ method: 'GET', url: '/' })
  expect(index.statusCode).toBe(200)
  expect(index.body).toContain('<title>Yumora</title>')
  expect(index.headers['cache-control']).toBe('no-cache')
  const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
  expect(asset.statusCode).toBe(200)
  // A hashed name changes with its content, so a cached copy cannot go stale; index.html keeps its
  // name and has to be checked again each time.
  expect(asset.headers['cache-control']).toContain('immutable')
  // A bare folder address must give an error, not a listing; any status from 400 up will do.
  expect((await t.app.inject({ method: 'GET', url: '/assets/' })).statusCode).toBeGreaterThanOrEqual(400)
})

it('sends the precompressed file the browser accepts, and says the answer varies with it', async () => {
  // Each case holds the Accept-Encoding sent, the Content-Encoding expected and the matching
  // decoder. Brotli wins where gzip is offered too, and undefined means the header is absent.
  const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (b) => b],
    ['identity', undefined, (b) => b],
  ]
  for (const [accept, encoding, decode] of cases) {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode, accept).toBe(200)
    expect(res.headers['content-encoding'], accept).toBe(encoding)
    expect(res.headers['content-type'], accept).toContain('javascript')
    // Expected on the uncompressed answers as well: without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.vary, accept).toContain('accept-encoding')
    expect(res.headers['cache-control'], accept).toContain('immutable')
    // rawPayload keeps the bytes as sent; reading compressed data as text would corrupt it before
    // decoding.
    expect(decode(res.rawPayload).toString(), accept).toBe(script)
  }
  const index = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
  expect(index.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' })
  expect(brotliDecompressSync(index.rawPayload).toString()).toContain('<title>Yumora</title>')
  const picture = await t.app.inject({ method: 'GET', url: '/mini-img/banner-1.svg', headers: { 'accept-encoding': 'gzip' } })
  expect(picture.headers).toMatchObject({ 'content-encoding': 'gzip', 'content-type': expect.stringContaining('image/svg+xml') })
  expect(gunzipSync(picture.rawPayload).toString()).toContain('<svg')
})

it('tells the operator to build the app when there is none', async () => {
  // No clientDir is passed here, which is what leaves this app without a client to serve.
  const unbuilt = await testApp({ seed: 'none' })
  try {
    const res = await unbuilt.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('npm run build')
  } finally {
    await unbuilt.close()
  }
})

it('serves the layout pictures and nothing outside their folder', async () => {
  const pic = await t.app.inject({ method: 'GET', url: '/mini-img/banner-1.svg' })
  expect(pic.statusCode).toBe(200)
  expect(pic.headers['content-type']).toContain('image/svg+xml')
  // A plain climb out of the folder, the same with its slashes percent-encoded, and a name that
  // does not exist: all must look equally missing.
  for (const url of ['/mini-img/../../src/app.ts', '/mini-img/..%2f..%2fsrc%2fapp.ts', '/mini-img/nope.png']) {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode, url).toBe(404)
  }
})

it('answers an article page of an id no row can have as missing', async () => {
  // 3000000000 is past the integer column's 2147483647 and 1e30 is not plain digits; both must end
  // as a 404, not as a server error from the lookup.
  for (const url of ['/helper/3000000000', '/helper/1e30', '/helper/0']) {
    expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  }
})
