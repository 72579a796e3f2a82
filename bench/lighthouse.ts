import lighthouse from 'lighthouse'
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js'
import { launch } from 'chrome-launcher'
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/browser'
import { median } from './cold-start'

export interface LighthouseResult {
  scores: number[]
  median: number
  metrics: Record<string, number>
}

/** Lighthouse's mobile performance score (×100) of `url`, median of `runs` fresh Chromium runs with simulated throttling. */
export async function benchLighthouse(url: string, runs: number): Promise<LighthouseResult> {
  const flags = [...CHROMIUM_FLAGS, '--headless=new']
  // Chromium will not start as root with its sandbox on; users are never root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const scores: number[] = []
  const metricRuns: Record<string, number>[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags, logLevel: 'silent' })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        screenEmulation: screenEmulationMetrics.mobile,
        throttlingMethod: 'simulate',
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('lighthouse returned no result')
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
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
      await chrome.kill()
    }
  }
  const metrics: Record<string, number> = {}
  for (const key of Object.keys(metricRuns[0] ?? {})) metrics[key] = median(metricRuns.map((m) => m[key]))
  return { scores, median: median(scores), metrics }
}
