/*
 * Covers an app upgrade from the version answer to the installer. The screen tests mount the page,
 * send it an offer as an event and steer a scripted download by hand, reading the footer buttons
 * after each step. Two further groups call the helpers directly: one checks which addresses may be
 * downloaded, the other how a version answer becomes an event and a pushed screen. The digest in
 * the offer has to equal the one the host computes before anything is installed.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { flushPromises, mountPage } from '@/test-utils/page'
import { checkVersion, downloadApp, versionCheck, UPGRADE_ROUTE } from '@/common/upgrade'
import { routesScript } from '@/test-utils/http'
import Upgrade from './upgrade.vue'

/**
 * 64 hex characters, the length of a SHA-256 digest.
 */
const digest = 'ab'.repeat(32)
const offer = { name: '1.0.0', content: '<p>修复问题</p>', url: 'https://dl.example.com/a.apk', sha256: digest, forceUpdate: false }

/** The upgrade screen with a download the test drives: report progress, then finish it. */
async function openUpgrade(event: Partial<typeof offer> = {}) {
  const h = installHost(memoryHost({ platform: 'android' }))
  // Does nothing until a download starts; the script below then puts the real callbacks in its
  // place.
  let transfer = { progress: (_r: number, _t: number) => {}, finish: (_status: number) => {} }
  // The download stays open until finish() is called. Only status 200 comes with a file path.
  h.script.download = (_url, progress) => new Promise((resolve) => {
    transfer = { progress, finish: (status) => resolve({ status, filePath: status === 200 ? '_doc/a.apk' : '' }) }
  })
  // The host reports the same digest as the offer, so packages pass by default; a test wanting a
  // mismatch overrides this before its download finishes.
  h.script.sha256 = digest
  const page = await mountPage(Upgrade)
  // The offer arrives as an event, so it is emitted after the screen is mounted.
  h.events.emit('upgrade-app', { ...offer, ...event })
  await flushPromises()
  const footer = () => page.wrapper.findAll('.footer button').map((b) => b.text())
  const tap = async (text: string) => {
    await page.wrapper.findAll('.footer button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  // For actions that are not awaited themselves: runs one and lets the screen settle before the
  // next assertion.
  const step = async (fn: () => void) => {
    fn()
    await flushPromises()
  }
  // transfer is handed out as a getter because the variable is reassigned when a download starts;
  // the value itself would still be the idle placeholder.
  return { h, page, footer, tap, step, transfer: () => transfer }
}

describe('upgrade screen', () => {
  it('shows the offer and a footer that follows the download', async () => {
    const u = await openUpgrade()
    expect(u.page.wrapper.find('.title').text()).toBe('发现新版本1.0.0')
    expect(u.page.wrapper.find('.content').text()).toBe('修复问题')

    // The rows run in order on one screen, each continuing from the state before. 420 of 1000
    // bytes reads 42%, and 1000 of 1000 already offers the install although the download promise
    // has not resolved. The bar appears with the first progress report, not with the tap.
    const states: [string, () => void, string[], boolean][] = [
      ['not started', () => {}, ['以后再说', '立即更新'], false],
      ['started', () => void u.tap('立即更新'), ['下载中...'], false],
      ['progress', () => u.transfer().progress(420, 1000), ['下载中42%'], true],
      ['all received', () => u.transfer().progress(1000, 1000), ['立即安装'], true],
    ]
    for (const [, act, footer, bar] of states) {
      await u.step(act)
      expect(u.footer()).toEqual(footer)
      expect(u.page.wrapper.find('.bar').exists()).toBe(bar)
    }
    await u.step(() => u.transfer().finish(200))
    // the finished download goes to the installer at once; the screen leaves when the package is added
    expect(u.h.record.installs).toEqual(['_doc/a.apk'])
    expect(u.h.record.navigations).toEqual([])
    // Plays the system reporting the package as added, which is what makes the screen leave.
    u.h.packageInstalled()
    expect(u.h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
  })

  it('a forced update offers no way out, not even the back button', async () => {
    const u = await openUpgrade({ forceUpdate: true })
    expect(u.footer()).toEqual(['立即更新'])
    // Runs the page's back-press hooks; true means the press is refused.
    expect(u.page.hooks.refuseBack.map((fn) => fn())).toEqual([true])
  })

  it('a download without size reports reads "下载中..." until it has finished', async () => {
    const u = await openUpgrade()
    // Makes the installer refuse, so the screen stays and the retry can be tested.
    u.h.script.installs = false
    await u.tap('立即更新')
    // A total of 0 gives nothing to divide by, so the footer keeps its plain text instead of a
    // percentage.
    await u.step(() => u.transfer().progress(500, 0))
    expect(u.footer()).toEqual(['下载中...'])
    await u.step(() => u.transfer().finish(200))
    expect(u.footer()).toEqual(['立即安装'])
    // the installer refused: the toast, and a tap on the progress area tries again
    expect(u.h.record.toasts.map((t) => t.title)).toEqual(['安装失败'])
    await u.tap('立即安装')
    expect(u.h.record.installs).toEqual(['_doc/a.apk', '_doc/a.apk'])
  })

  it('never installs a package whose digest differs, and offers the download again', async () => {
    const u = await openUpgrade()
    // Set after openUpgrade, which puts the matching digest in place, and before the download
    // ends, when the comparison is made.
    u.h.script.sha256 = 'cd'.repeat(32)
    await u.tap('立即更新')
    await u.step(() => u.transfer().finish(200))
    expect(u.h.record.installs).toEqual([])
    expect(u.h.record.toasts.map((t) => t.title)).toEqual(['安装失败'])
    // Back to the first footer, not to the install button: the rejected file cannot be installed
    // by another tap.
    expect(u.footer()).toEqual(['以后再说', '立即更新'])
  })

  // The last column is the number of downloads started. An empty address is caught before any
  // transfer, while the 404 case needs one that the test then finishes.
  it.each([
    ['no address', { url: '' }, '下载链接不存在', 0],
    ['a refused download', {}, '下载失败', 1],
  ])('%s: says so and stays put', async (_case, event, message, downloads) => {
    const u = await openUpgrade(event)
    await u.tap('立即更新')
    if (downloads) await u.step(() => u.transfer().finish(404))
    expect(u.h.record.toasts.map((t) => t.title)).toEqual([message])
    expect(u.h.record.downloads).toHaveLength(downloads)
    expect(u.footer()).toEqual(downloads ? ['下载中...'] : ['以后再说', '立即更新'])
  })
})

describe('downloadApp', () => {
  // The second column is the address really fetched, null for a refusal. A path gets the backend's
  // origin in front, and plain http is accepted for that origin alone. "//cdn…" begins with a
  // slash like a path but names another host, so it is refused.
  it.each([
    ['https://cdn.example.com/a.apk', 'https://cdn.example.com/a.apk'],
    ['/uploads/app/a.apk', 'http://api.test/uploads/app/a.apk'],
    ['http://api.test/a.apk', 'http://api.test/a.apk'],
    ['http://cdn.example.com/a.apk', null],
    ['//cdn.example.com/a.apk', null],
    ['javascript:alert(1)', null],
  ])('fetches %s only from https or the backend itself', async (url, fetched) => {
    const h = installHost(memoryHost({ platform: 'android' }))
    // Turns a rejection into a value, so one assertion covers both outcomes.
    const result = await downloadApp(url).catch((e) => e)
    expect(h.record.downloads).toEqual(fetched ? [fetched] : [])
    expect(result).toBe(fetched ? '_doc/app.apk' : 'fail')
  })
})

describe('versionCheck', () => {
  it('hands the published address and digest to the upgrade screen', async () => {
    const h = installHost(memoryHost({
      platform: 'android',
      http: routesScript({ '/api/version': () => ({ app: true, version_number: '101', download_url: '/uploads/a.apk', download_sha256: digest, app_android_force: 1 }) }),
    }))
    await checkVersion()
    // The address is passed on as published, still relative; downloadApp is what completes it. The
    // flag 1 becomes the boolean true.
    expect(h.record.events).toEqual([{ name: 'upgrade-app', payload: { name: '1.0.0', content: '发现新版本', url: '/uploads/a.apk', sha256: digest, forceUpdate: true } }])
  })

  it('a second offer while the screen is on top does not push it again', async () => {
    const h = installHost(memoryHost({ platform: 'android' }))
    await versionCheck({ ...offer, code: 101 })
    // The first call has put the upgrade route on top, so this newer offer is dropped entirely: no
    // second push and no second event.
    await versionCheck({ ...offer, code: 102 })
    expect(h.record.navigations).toEqual([{ op: 'push', url: UPGRADE_ROUTE }])
    expect(h.record.events.filter((e) => e.name === 'upgrade-app')).toHaveLength(1)
  })
})
