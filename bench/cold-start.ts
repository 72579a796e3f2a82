import type { Browser } from 'playwright-core'
import { consentedPhone } from './phone'

export interface PaintTimes {
  fcp: number
  lcp: number
  /** What the largest paint was: a picture's address or an element's tag and first class. */
  lcpElement?: string
}

export interface ColdStart {
  runs: PaintTimes[]
  median: PaintTimes
}

// Registered before the page's own scripts: paint entries are buffered, so nothing is missed.
const OBSERVE_PAINTS = `
  globalThis.__paints = { fcp: null, lcp: null, lcpElement: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') globalThis.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    const el = last.element;
    globalThis.__paints.lcp = last.startTime;
    globalThis.__paints.lcpElement = last.url || (el ? el.tagName.toLowerCase() + (el.classList && el.classList[0] ? '.' + el.classList[0] : '') : null);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`

export interface ColdStartOptions {
  runs: number
  cpuSlowdown: number
  /** Text that shows the screen is up (the tab bar of the home tab). */
  readyText?: string
}

/** First and largest contentful paint of `url` in fresh phone contexts under CPU slowdown; median of the runs. */
export async function coldStart(browser: Browser, url: string, options: ColdStartOptions): Promise<ColdStart> {
  const runs: PaintTimes[] = []
  // One run more than asked, the first not counted: it pays for starting the renderer machinery.
  for (let i = -1; i < options.runs; i++) {
    const context = await consentedPhone(browser, url, true)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown })
      await page.addInitScript(OBSERVE_PAINTS)
      await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
      if (options.readyText) await page.getByText(options.readyText, { exact: true }).first().waitFor({ timeout: 60_000 })
      await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
      const paints = await pollPaints(page)
      if (i >= 0) runs.push(paints)
    } finally {
      await context.close()
    }
  }
  return { runs, median: { fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)) } }
}

async function pollPaints(page: import('playwright-core').Page): Promise<PaintTimes> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const p = (await page.evaluate('globalThis.__paints')) as { fcp: number | null; lcp: number | null; lcpElement: string | null }
    if (p.fcp !== null && p.lcp !== null) return { fcp: Math.round(p.fcp), lcp: Math.round(p.lcp), lcpElement: p.lcpElement ?? undefined }
    if (Date.now() > deadline) throw new Error(`no paint entries within 10 s (fcp ${p.fcp}, lcp ${p.lcp})`)
    await page.waitForTimeout(200)
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : Math.round((s[mid - 1] + s[mid]) / 2)
}
