// `npm run bench`: one run, one report (printed, and written to bench/out/report.json).
// Exits 1 when a budget is over or a part could not be measured.
import { readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { cpus } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, findChromium } from '../e2e/support/browser'
import { repoRoot, startServer, type RunningServer } from '../e2e/support/server'
import { benchApi } from './api'
import { startBare } from './bare'
import { benchBundle, sum } from './bundle'
import { coldStart, type LoadedFile } from './cold-start'
import { benchLighthouse } from './lighthouse'

const BUDGET_HOME_KB = 100
const BUDGET_LIGHTHOUSE = 95
const SECTIONS = ['bundle', 'cold', 'lighthouse', 'api'] as const
type Section = (typeof SECTIONS)[number]

const args = new Map(process.argv.slice(2).map((a) => {
  const [k, v = 'true'] = a.replace(/^--/, '').split('=')
  return [k, v] as const
}))
const only = new Set((args.get('only')?.split(',') ?? SECTIONS) as Section[])
const runs = clamp(Number(args.get('runs') ?? 5), 1, 15)
const durationMs = clamp(Number(args.get('duration') ?? 4000), 1000, 10_000)
const connections = clamp(Number(args.get('connections') ?? 32), 1, 256)

const report: Record<string, unknown> = {
  date: new Date().toISOString(),
  node: process.version,
  cpus: cpus().length,
  cpuModel: cpus()[0]?.model,
}
const verdicts: string[] = []
const lines: string[] = []
const out = (line = '') => {
  lines.push(line)
  console.log(line)
}
const progress = (line: string) => console.error(line)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length))
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s)

const HOME = '首页'
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Yumora</title></head><body><h1>${HOME}</h1><p>我的</p></body></html>`

let server: RunningServer | undefined
let browser: Browser | undefined

async function section(name: Section, title: string, fn: () => Promise<void>) {
  if (!only.has(name)) return
  out()
  out(title)
  try {
    await fn()
  } catch (err) {
    const message = (err as Error).stack ?? String(err)
    out(`  NOT MEASURED: ${(err as Error).message}`)
    progress(message)
    report[name] = { error: (err as Error).message }
    verdicts.push(`${name}: not measured`)
  }
}

const needsServer = only.has('bundle') || only.has('cold') || only.has('lighthouse')
async function appServer() {
  server ??= await startServer({ env: { LOG_LEVEL: 'warn' } })
  return server
}
async function theBrowser() {
  browser ??= await launchBrowser()
  return browser
}

try {
  out(`Yumora benchmark — ${report.date}, Node ${process.version}, ${report.cpus} × ${report.cpuModel}`)
  if (needsServer || only.has('api')) {
    try {
      report.chromium = findChromium()
    } catch {
      report.chromium = null
    }
  }

  await section('bundle', `What the home tab loads (gzip level 9)`, async () => {
    const bundle = await benchBundle()
    out('  started by index.html:')
    for (const a of bundle.entry) out(`    ${pad(a.file, 52)} ${pad(a.kind, 14)} ${lpad(kb(a.gzip), 9)}`)
    out(`    ${pad('total', 67)} ${lpad(kb(bundle.entryGzip), 9)}`)
    out(`  render-blocking CSS: ${kb(bundle.renderBlockingCssGzip)}`)

    // The home screen is a lazy chunk: only the browser knows everything the first screen fetches.
    let loaded: LoadedFile[] | undefined
    try {
      const s = await appServer()
      await coldStart(await theBrowser(), `${s.url}/`, { runs: 0, cpuSlowdown: 1, readyText: HOME, onLoaded: (f) => { loaded = f } })
    } catch (err) {
      out(`  (could not load the home tab in Chromium: ${(err as Error).message.split('\n')[0]})`)
    }
    let homeGzip = bundle.entryGzip
    let basis = 'index.html and what it starts'
    if (loaded) {
      const code = loaded.filter((f) => /\.(html|js|mjs|css)$/.test(f.file))
      const other = loaded.filter((f) => !code.includes(f))
      homeGzip = sum(code.map((f) => f.gzip))
      basis = 'HTML, JS and CSS fetched until the home tab is idle in Chromium'
      const extra = code.filter((f) => !bundle.entry.some((a) => a.file === f.file))
      if (extra.length) {
        out('  fetched by the home tab after start:')
        for (const f of extra) out(`    ${pad(f.file, 67)} ${lpad(kb(f.gzip), 9)}`)
      }
      if (other.length) out(`  pictures and fonts the home tab fetched (not in the budget): ${other.length} files, ${kb(sum(other.map((f) => f.gzip)))} gzip`)
      report.homeLoaded = loaded
    }
    const pass = homeGzip <= BUDGET_HOME_KB * 1024
    out(`  home tab: ${kb(homeGzip)} (${basis}) — budget ≤ ${BUDGET_HOME_KB} KB gzip: ${pass ? 'PASS' : 'OVER'}`)
    if (!pass) verdicts.push(`home tab ${kb(homeGzip)} is over ${BUDGET_HOME_KB} KB`)
    const byHome = new Set(loaded?.map((f) => f.file) ?? [])
    out('  other JS chunks (loaded by the screens that need them):')
    for (const c of bundle.chunks.filter((c) => !byHome.has(c.file))) out(`    ${pad(c.file, 67)} ${lpad(kb(c.gzip), 9)}`)
    report.bundle = { ...bundle, homeGzip, homeBasis: basis, budgetKB: BUDGET_HOME_KB, pass }
  })

  await section('cold', `Cold start in Chromium, CPU 4× slower, median of ${runs} fresh phone contexts`, async () => {
    const s = await appServer()
    const b = await theBrowser()
    progress('cold start: home tab…')
    const home = await coldStart(b, `${s.url}/`, { runs, cpuSlowdown: 4, readyText: HOME })
    const bare = await startBare(BARE_PAGE, 'text/html; charset=utf-8')
    try {
      progress('cold start: bare page…')
      const floor = await coldStart(b, `${bare.url}/`, { runs, cpuSlowdown: 4, readyText: HOME })
      out(`  ${pad('', 34)} ${lpad('FCP', 8)} ${lpad('LCP', 8)}`)
      out(`  ${pad('home tab', 34)} ${lpad(`${home.median.fcp} ms`, 8)} ${lpad(`${home.median.lcp} ms`, 8)}`)
      out(`  ${pad('bare HTML page (the floor)', 34)} ${lpad(`${floor.median.fcp} ms`, 8)} ${lpad(`${floor.median.lcp} ms`, 8)}`)
      out(`  home tab runs (FCP/LCP ms): ${home.runs.map((r) => `${r.fcp}/${r.lcp}`).join(', ')}`)
      const largest = [...new Set(home.runs.map((r) => r.lcpElement).filter(Boolean))]
      if (largest.length) out(`  home tab largest paint: ${largest.join(', ')}`)
      report.coldStart = { cpuSlowdown: 4, runs, home, bare: floor }
    } finally {
      await bare.stop()
    }
  })

  await section('lighthouse', `Lighthouse ${lighthouseVersion()} mobile performance, simulated throttling, median of ${runs} runs`, async () => {
    const s = await appServer()
    progress('lighthouse…')
    const lh = await benchLighthouse(`${s.url}/`, runs)
    const pass = lh.median >= BUDGET_LIGHTHOUSE
    out(`  score ${lh.median} (runs: ${lh.scores.join(', ')}) — budget ≥ ${BUDGET_LIGHTHOUSE}: ${pass ? 'PASS' : 'OVER'}`)
    out(`  median metrics: FCP ${lh.metrics.fcp} ms, LCP ${lh.metrics.lcp} ms, TBT ${lh.metrics.tbt} ms, Speed Index ${lh.metrics.si} ms, CLS ${lh.metrics.cls}`)
    if (!pass) verdicts.push(`lighthouse ${lh.median} is under ${BUDGET_LIGHTHOUSE}`)
    report.lighthouse = { ...lh, budget: BUDGET_LIGHTHOUSE, pass }
  })

  if (server) {
    await server.stop()
    server = undefined
  }

  await section('api', `API throughput, ${connections} keep-alive connections, ${durationMs / 1000} s each, loopback`, async () => {
    const results = await benchApi({ durationMs, connections, threads: 2 }, progress)
    out(`  ${pad('endpoint', 30)} ${lpad('Yumora req/s', 13)} ${lpad('bare req/s', 11)} ${lpad('share', 6)} ${lpad('p50', 8)} ${lpad('p99', 8)} ${lpad('bytes', 7)}`)
    for (const r of results) {
      out(`  ${pad(r.label, 30)} ${lpad(String(r.yumora.rps), 13)} ${lpad(String(r.bare.rps), 11)} ${lpad(`${Math.round(r.ratio * 100)}%`, 6)} ${lpad(`${r.yumora.p50ms} ms`, 8)} ${lpad(`${r.yumora.p99ms} ms`, 8)} ${lpad(String(r.responseBytes), 7)}`)
      if (r.yumora.errors || r.yumora.non2xx) out(`    ${r.label}: ${r.yumora.errors} socket errors, ${r.yumora.non2xx} non-2xx answers`)
    }
    report.api = { connections, durationMs, results }
  })
} finally {
  await browser?.close().catch(() => undefined)
  await server?.stop().catch(() => undefined)
}

out()
out(verdicts.length ? `Budgets: ${verdicts.join('; ')}` : 'Budgets: all kept')
report.verdicts = verdicts
report.text = lines.join('\n')
const outDir = join(repoRoot, 'bench', 'out')
await mkdir(outDir, { recursive: true })
await writeFile(join(outDir, 'report.json'), JSON.stringify(report, null, 2))
console.log(`(written to ${join('bench', 'out', 'report.json')})`)
process.exit(verdicts.length ? 1 : 0)

function clamp(n: number, lo: number, hi: number) {
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, Math.round(n))) : lo
}

function lighthouseVersion(): string {
  try {
    return JSON.parse(readFileSync(join(repoRoot, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version
  } catch {
    return ''
  }
}
