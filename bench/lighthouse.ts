import lighthouse from 'lighthouse'
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js'
import { launch } from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser'
import { median } from './cold-start'
import { CONSENT_DIALOG, CONSENT_KEY } from './phone'

export interface LighthouseResult {
  scores: number[]
  median: number
  metrics: Record<string, number>
}

/**
 * Lighthouse's mobile performance score (×100) of `url`, median of `runs` fresh Chromium runs with
 * simulated throttling. Its phone is Android, so consent is recorded first (the cache is then
 * emptied, so the run is still cold); a run whose page shows the consent dialog or lacks `ready` is refused.
 */
export async function benchLighthouse(url: string, ready: string, runs: number): Promise<LighthouseResult> {
  const flags = [...CHROMIUM_FLAGS, '--headless=new']
  // Chromium will not start as root with its sandbox on; users are never root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const scores: number[] = []
  const metricRuns: Record<string, number>[] = []
  const origin = new URL(url).origin
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    try {
      const page = await browser.newPage()
      // A page of the same origin that is not the app: only the consent is stored.
      await page.goto(`${origin}/helper/1`)
      await page.evaluate((key) => localStorage.setItem(key, '1'), CONSENT_KEY)
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      const result = await lighthouse(url, {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        screenEmulation: screenEmulationMetrics.mobile,
        throttlingMethod: 'simulate',
        // Storage reset would forget the consent; the cache was emptied above instead.
        disableStorageReset: true,
      }, undefined, page)
      const lhr = result?.lhr
      if (!lhr) throw new Error('lighthouse returned no result')
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
      const shown = await page.evaluate((dialog, text) => ({
        dialog: document.querySelector(dialog) !== null,
        ready: document.body.innerText.includes(text),
      }), CONSENT_DIALOG, ready)
      if (shown.dialog || !shown.ready) {
        throw new Error(`lighthouse run of ${url} ${shown.dialog ? 'showed the consent dialog' : `never showed "${ready}"`}: refused`)
      }
      const score = lhr.categories.performance?.score
      if (score === null || score === undefined) throw new Error('lighthouse gave no performance score')
      scores.push(Math.round(score * 100))
      const metric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? NaN)
      metricRuns.push({
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        tbt: metric('total-blocking-time'),
        si: metric('speed-index'),
        cls: Math.round((lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN) * 1000) / 1000,
      })
    } finally {
      await browser.disconnect().catch(() => undefined)
      await chrome.kill()
    }
  }
  const metrics: Record<string, number> = {}
  for (const key of Object.keys(metricRuns[0] ?? {})) metrics[key] = median(metricRuns.map((m) => m[key]))
  return { scores, median: median(scores), metrics }
}
