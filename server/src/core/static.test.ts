import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'

let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-client-'))
  fs.mkdirSync(path.join(clientDir, 'assets'))
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Yumora</title>')
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)')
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
  expect(asset.headers['cache-control']).toContain('immutable')
  expect((await t.app.inject({ method: 'GET', url: '/assets/' })).statusCode).toBeGreaterThanOrEqual(400)
})

it('serves the layout pictures and nothing outside their folder', async () => {
  const pic = await t.app.inject({ method: 'GET', url: '/mini-img/banner-1.svg' })
  expect(pic.statusCode).toBe(200)
  expect(pic.headers['content-type']).toContain('image/svg+xml')
  for (const url of ['/mini-img/../../src/app.ts', '/mini-img/..%2f..%2fsrc%2fapp.ts', '/mini-img/nope.png']) {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode, url).toBe(404)
  }
})

it('answers an article page of an id no row can have as missing', async () => {
  for (const url of ['/helper/3000000000', '/helper/1e30', '/helper/0']) {
    expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  }
})
