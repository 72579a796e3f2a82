/*
 * Drives the public content routes with injected requests against one seeded app that the tests
 * share. Rows written by one test stay for the next, so order matters: the empty version answer is
 * checked before anything is published. The last test starts an app of its own without the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { publishVersion } from './queries'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

describe('home content', () => {
  it('answers the seeded banners and notice', async () => {
    const { code, data } = await t.post('/api/index')
    expect(code).toBe(200)
    // Matches the three banners inserted by seedContent; changing the seed means changing this
    // count.
    expect(data.bannerList).toHaveLength(3)
    expect(data.notice).toContain('Yumora')
    // Each cover must also be served by the same app, not just be listed.
    for (const b of data.bannerList) {
      const res = await t.app.inject({ method: 'GET', url: b.cover })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('offers no package until one is published, then the newest with its digest', async () => {
    expect((await t.post('/api/version')).data).toEqual({ app: false, version_number: 0, download_url: '', download_sha256: '', app_android_force: 0 })
    await publishVersion(t.app.db, { versionNumber: 101, downloadUrl: 'https://dl.example.com/yumora-101.apk', sha256: 'a'.repeat(64) })
    // The digest is 64 upper-case digits; publishVersion lower-cases it, hence 'ab' repeated 32
    // times below. Version 102 outranks 101, and force true is answered as 1.
    await publishVersion(t.app.db, { versionNumber: 102, downloadUrl: '/uploads/yumora-102.apk', sha256: 'AB'.repeat(32), force: true })
    expect((await t.post('/api/version')).data).toEqual({
      app: true, version_number: 102, download_url: '/uploads/yumora-102.apk', download_sha256: 'ab'.repeat(32), app_android_force: 1,
    })
  })
})

describe('consent pages', () => {
  it.each([[1, '用户协议'], [2, '隐私政策']])('/helper/%i shows its article as a phone page', async (id, title) => {
    const res = await t.app.inject({ method: 'GET', url: `/helper/${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    // The article's own HTML must arrive as markup, unlike the title, which is escaped.
    expect(res.body).toContain('<h3>')
  })

  it('escapes the title and answers 404 for an unknown article', async () => {
    // The new name stays in the shared database; no later test here reads article 3 from it.
    await t.app.db.updateTable('articles').set({ name: '<script>x</script>' }).where('id', '=', 3).execute()
    const res = await t.app.inject({ method: 'GET', url: '/helper/3' })
    expect(res.body).not.toContain('<script>x')
    expect(res.body).toContain('&lt;script&gt;')
    expect((await t.app.inject({ method: 'GET', url: '/helper/999' })).statusCode).toBe(404)
  })

  // The migration inserts the articles, whereas banners and the notice come from the seed and are
  // therefore empty here.
  it('are there without the demo seed', async () => {
    const bare = await testApp({ seed: 'none' })
    try {
      expect((await bare.app.inject({ method: 'GET', url: '/helper/2' })).statusCode).toBe(200)
      expect((await bare.post('/api/index')).data).toEqual({ bannerList: [], notice: '' })
    } finally {
      // Closes the second app even when an expectation above throws.
      await bare.close()
    }
  })
})
