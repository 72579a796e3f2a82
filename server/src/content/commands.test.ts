/*
 * Calls the operator commands as functions, with string arguments as a shell would pass them, and
 * checks both their replies and what the app's endpoints then return. All tests share one app and
 * one temporary folder, so a change made by one test is still there for the next. Refusals are
 * checked by their message, since that is what an operator gets to read.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { contentCommands, versionCommands } from './commands'
import { accountCommands } from '../account/commands'

let t: TestApp
let dir: string
beforeAll(async () => {
  // Called without options, unlike suites that ask for an empty database. The tests below need
  // rows that are already there, such as article 3 and the partner account.
  t = await testApp()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-cmd-'))
})
afterAll(async () => {
  await t.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The groups are merged into one table by command name, so a name used in two groups would reach
 * only the later one.
 */
const commands = { ...contentCommands.commands, ...versionCommands.commands, ...accountCommands.commands }
const run = (name: keyof typeof commands, ...args: string[]) => commands[name].run(t.app.db, args, t.settings)
const file = (name: string, content: string | Buffer) => {
  const p = path.join(dir, name)
  fs.writeFileSync(p, content)
  return p
}
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('versions', () => {
  // Each row fails for its own reason: plain http, an address starting with two slashes, a
  // malformed digest, a missing digest, and a code that is not written in digits alone.
  // Number('1e3') would be 1000, so the pattern has to catch that last one.
  it.each([
    [['100', 'http://dl.example.com/a.apk', 'a'.repeat(64)], /https address or a path/],
    [['100', '//dl.example.com/a.apk', 'a'.repeat(64)], /https address or a path/],
    [['100', 'https://dl.example.com/a.apk', 'not-a-digest'], /not a SHA-256/],
    [['100', 'https://dl.example.com/a.apk'], /usage/],
    [['1e3', 'https://dl.example.com/a.apk', 'a'.repeat(64)], /usage/],
  ])('publish-version %j is refused', async (args, message) => {
    await expect(run('publish-version', ...args)).rejects.toThrow(message)
  })

  it('publishes with the digest and lists what is offered first', async () => {
    expect(await run('publish-version', '130', 'https://dl.example.com/130.apk', 'c'.repeat(64), '--force')).toBe('version 130 published (forced): https://dl.example.com/130.apk')
    // The m flag ties ^ and $ to a single line of the list, so the forced mark, the digest and the
    // offered mark must all belong to version 130.
    expect(await run('versions')).toMatch(/^130 \(forced\) {2}https:\/\/dl\.example\.com\/130\.apk {2}sha256 c{64} .*← offered$/m)
    expect((await t.post('/api/version')).data).toMatchObject({ version_number: 130, download_sha256: 'c'.repeat(64), app_android_force: 1 })
  })
})

describe('home content', () => {
  it('adds a banner from an image file, lists and removes it; refuses what is not a picture', async () => {
    const out = await run('add-banner', file('slide.png', onePixelPng), '/pages/tabbar/chushi')
    // The reply is the source of the new id and stored address, which the steps below use.
    const [, id, cover] = /^banner #(\d+) added: (\/uploads\/[0-9a-f]{32}\.png) → \/pages\/tabbar\/chushi$/.exec(out)!
    // A new slide goes to the end of the carousel. The comparison is exact, so this endpoint must
    // give the id and cover and nothing more, not even the link.
    expect((await t.post('/api/index')).data.bannerList.at(-1)).toEqual({ id: Number(id), cover })
    expect(await run('banners')).toContain(`#${id}  ${cover}  → /pages/tabbar/chushi`)
    await expect(run('add-banner', file('x.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '/pages/tabbar/index')).rejects.toThrow(/not a JPEG, PNG/)
    // The picture address is acceptable here; the link alone causes the refusal.
    await expect(run('add-banner', '/mini-img/banner-1.svg', 'javascript:alert(1)')).rejects.toThrow(/usage/)
    await expect(run('add-banner', 'https://evil.example/p.png', '/pages/tabbar/index')).rejects.toThrow(/neither an image file nor an address/)
    expect(await run('remove-banner', id!)).toBe(`banner #${id} removed`)
    // The second removal finds no row. The action refuses in Chinese, and the command must turn
    // that into its own message.
    await expect(run('remove-banner', id!)).rejects.toThrow(`no banner #${id}`)
  })

  it('replaces the notice, and "" takes it away', async () => {
    await run('set-notice', '今日  满减')
    // The two spaces of the input have become one.
    expect((await t.post('/api/index')).data.notice).toBe('今日 满减')
    expect(await run('set-notice', '')).toBe('notice removed')
    expect((await t.post('/api/index')).data.notice).toBe('')
  })
})

describe('articles', () => {
  it('keeps only what the app would show of the file, and names a new article by its title', async () => {
    // Mixes ordinary markup with things that must not survive: a style block, a script, event
    // handlers, a javascript link and a form.
    const html = '<html><head><title>合作说明</title><style>p{color:red}</style></head><body>'
      + '<h3 onclick="steal()">一</h3><p>正文<script>alert(1)</script><a href="javascript:alert(1)">链接</a><img src="x" onerror="alert(1)"></p><form><input></form></body></html>'
    expect(await run('set-article', '9', file('a.html', html))).toMatch(/^article 9 \(合作说明\) created/)
    const { data } = await t.post('/api/helper', { id: 9 })
    // The title becomes the name and is not part of the body. The link and image tags stay, but
    // without the script address and the handler.
    expect(data).toEqual({ id: 9, name: '合作说明', content: '<h3>一</h3><p>正文<a>链接</a><img src="x"></p>' })

    // an existing article keeps its name when the file has no title
    await run('set-article', '3', file('b.html', '<p>关于新的我们</p>'))
    expect((await t.post('/api/helper', { id: 3 })).data).toMatchObject({ name: '关于我们', content: '<p>关于新的我们</p>' })
    await expect(run('set-article', '10', file('c.html', '<p>无题</p>'))).rejects.toThrow(/give the file a <title>/)
    // Article 3 exists, so a name is not the problem: the file is refused because sanitising
    // leaves it empty.
    await expect(run('set-article', '3', file('d.html', '<script>x()</script>'))).rejects.toThrow(/nothing left/)
  })
})

describe('customer service and users', () => {
  it('sets the numbers, clears the second with "-", and stores the QR picture', async () => {
    // The "-" also fills the second place, so that the picture can be given as the third argument.
    await run('set-service', '400-100-2000', '-', file('qr.png', onePixelPng))
    const { data } = await t.post('/api/config')
    expect(data).toMatchObject({ kf_phone: '400-100-2000', kf_phone2: '', kf_wechat_img: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    // The markup fails the phone pattern, so the command stops before changing anything.
    await expect(run('set-service', '<b>')).rejects.toThrow(/usage/)
  })

  it('shows a user\'s roles, balances, application and last orders', async () => {
    const out = await run('users', '13800000003')
    expect(out).toMatch(/^user \d+ {2}13800000003 {2}演示合伙人/)
    expect(out).toContain('roles: partner')
    // The commission depends on the demo orders, so only its format is checked, while the chef
    // balance must be exactly zero.
    expect(out).toMatch(/balances: chef ¥0\.00, commission ¥\d+\.\d\d/)
    expect(out).toContain('partner application (广东省-广州市): approved')
    // An unknown number is an ordinary answer, not an error as with remove-banner.
    expect(await run('users', '13999999999')).toBe('no user with the number 13999999999')
  })
})
