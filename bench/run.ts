// `npm run bench`: one run, one report (printed, and written to bench/out/report.json).
// Exits 1 when a budget is over or a part could not be measured.
import { readFileSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { cpus } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser, findChromium } from '../e2e/support/browser'
import { repoRoot, startServer, type RunningServer } from '../e2e/support/server'
import { benchApi, SCALE, type DatabaseName } from './api'
import { startBare } from './bare'
import { coldStart } from './cold-start'
import { benchLighthouse } from './lighthouse'
import { SCREENS, type ScreenName } from './phone'
import { measureTransfer, type TransferResult } from './transfer'
import { benchPhotos } from './photos'

// What a phone may be made to wait for and download; a figure over its budget fails the run.
const BUDGET = {
  /** KB on the wire until the screen is idle: documents, code, styles, the app's pictures and API answers (content pictures are shown beside). */
  transferKB: { home: 70, 'home, location refused': 70, 'chef tab, location refused': 70 } as Record<string, number>,
  /** Lighthouse mobile score with consent already given. */
  lighthouse: { home: 98, 'chef tab': 98 } as Record<string, number>,
  /** Every public read at the bench's scale, per database: share of bare Node and p99; four processes against one. */
  reads: { SQLite: { share: 0.25, p99ms: 10 }, PostgreSQL: { share: 0.15, p99ms: 15 } },
  fourProcessFactor: 3.5,
  /** With real-size camera photos: KB on the wire, pictures included; KB a picked photo sends; one core's median upload ms. */
  photos: { 'chef tab, location refused': 150, 'chef page': 150, pickedKB: 600, uploadMs: 400 } as Record<string, number>,
}
/**
 * The names are the values --only accepts, and section() files an error in the report under the
 * same name. The sections run in the order of the calls further down, not in the order of this
 * list.
 */
const SECTIONS = ['transfer', 'photos', 'cold', 'lighthouse', 'api'] as const
type Section = (typeof SECTIONS)[number]

/**
 * Options are written --name=value: --runs=7 becomes runs → 7. A flag without a value gets 'true',
 * so "--runs 7" with a space leaves runs at 'true', which is no number, and clamp turns it into 1.
 */
const args = new Map(process.argv.slice(2).map((a) => {
  const [k, v = 'true'] = a.replace(/^--/, '').split('=')
  return [k, v] as const
}))
/**
 * --only=cold,api keeps those two sections; without the option the whole list applies.
 */
const only = new Set((args.get('only')?.split(',') ?? SECTIONS) as Section[])
/**
 * Shared by the photos, cold and lighthouse sections. The upload timing raises it to at least 5
 * for itself, so --runs=1 shortens the other measurements but not that one.
 */
const runs = clamp(Number(args.get('runs') ?? 5), 1, 15)
const samples = clamp(Number(args.get('samples') ?? 3), 1, 9)
const durationMs = clamp(Number(args.get('duration') ?? 4000), 1000, 10_000)
const connections = clamp(Number(args.get('connections') ?? 32), 1, 256)

const report: Record<string, unknown> = {
  date: new Date().toISOString(),
  node: process.version,
  cpus: cpus().length,
  cpuModel: cpus()[0]?.model,
  budgets: BUDGET,
}
/**
 * Holds missed budgets and sections that failed to run. Its length alone decides the exit code, so
 * a new budget counts only when it goes through check().
 */
const verdicts: string[] = []
const lines: string[] = []
/**
 * Report lines must go through here: they are printed and also kept for the text field of
 * report.json. A direct console.log would be missing from the file.
 */
const out = (line = '') => {
  lines.push(line)
  console.log(line)
}
/**
 * Progress goes to stderr, so redirecting stdout gives the report alone.
 */
const progress = (line: string) => console.error(line)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length))
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s)
/** Prints a verdict and counts a miss. */
const check = (what: string, pass: boolean, shown: string, budget: string) => {
  if (!pass) verdicts.push(`${what}: ${shown} (budget ${budget})`)
  // The text is returned, not printed; the caller puts it at the end of its own line. Calling
  // check() twice for one figure would count a miss twice.
  return `${pass ? 'PASS' : 'OVER'} (budget ${budget})`
}

const HOME = SCREENS.home.ready
/**
 * Carries the same ready text as the home tab, so coldStart can wait for one readyText on both
 * pages. It loads no script or stylesheet, which makes its times the floor.
 */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Yumora</title></head><body><h1>${HOME}</h1><p>我的</p></body></html>`

/**
 * Both are started on first use and shared between sections. They live out here so that the
 * finally block at the end can close them whichever section needed them.
 */
let server: RunningServer | undefined
let browser: Browser | undefined

/**
 * Runs one part of the benchmark and contains its failure: the error is noted, the next section
 * still runs, and the added verdict makes the whole run exit 1.
 */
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
    // Misses that check() counted before the error stay in the list beside this entry.
    verdicts.push(`${name}: not measured`)
  }
}

async function appServer() {
  // Two overlapping first calls would each start a server, because the variable is set only after
  // the await. The sections are awaited one after another, so that does not happen.
  server ??= await startServer({ env: { LOG_LEVEL: 'warn' } })
  return server
}
async function theBrowser() {
  browser ??= await launchBrowser()
  return browser
}

try {
  out(`Yumora benchmark — ${report.date}, Node ${process.version}, ${report.cpus} × ${report.cpuModel}`)
  try {
    report.chromium = findChromium()
  } catch {
    report.chromium = null
  }

  await section('transfer', 'Bytes on the wire until the screen is idle (Chromium, consent given; app = all but the listed chefs\' pictures)', async () => {
    const s = await appServer()
    const b = await theBrowser()
    // The label is also the key into BUDGET.transferKB. A label without an entry there, such as
    // 'chef tab', is shown without a verdict and cannot fail the run.
    const cases: [string, ScreenName, boolean][] = [
      ['home', 'home', true], ['home, location refused', 'home', false],
      ['chef tab', 'chefTab', true], ['chef tab, location refused', 'chefTab', false],
      ['chef page', 'chefPage', true], ['chef page, location refused', 'chefPage', false],
    ]
    const results: (TransferResult & { label: string })[] = []
    out(`  ${pad('screen', 30)} ${lpad('app', 9)} ${lpad('+content', 9)}   by type (all)`)
    for (const [label, screen, location] of cases) {
      progress(`transfer: ${label}…`)
      const r = { label, ...(await measureTransfer(b, s.url, screen, location)) }
      results.push(r)
      const types = Object.entries(r.byType).sort((x, y) => y[1] - x[1]).map(([t, n]) => `${t.toLowerCase()} ${kb(n)}`).join(', ')
      const budget = BUDGET.transferKB[label]
      // The comparison is in bytes, the display in rounded KB: 70 KB allows 71,680 bytes, so
      // 71,700 bytes prints as 70.0 KB and is still over.
      const verdict = budget === undefined ? '' : `  ${check(`${label} transfer`, r.app <= budget * 1024, kb(r.app), `≤ ${budget} KB`)}`
      out(`  ${pad(label, 30)} ${lpad(kb(r.app), 9)} ${lpad(kb(r.total - r.app), 9)}   ${types}${verdict}`)
    }
    const home = results.find((r) => r.label === 'home, location refused')
    if (home) {
      out('  home tab, location refused, file by file:')
      // Sorted on a copy, largest first, because the same files array goes into the report in its
      // own order.
      for (const f of [...home.files].sort((x, y) => y.bytes - x.bytes)) out(`    ${pad(new URL(f.url).pathname + new URL(f.url).search, 60)} ${pad(f.type.toLowerCase(), 11)} ${lpad(kb(f.bytes), 9)}`)
    }
    report.transfer = results
  })

  await section('photos', 'Real-size camera photos (4000×3000, about 4 MB, EXIF orientation and GPS) on the chefs and posts', async () => {
    // This part starts and stops a server of its own, since it rewrites the chefs' and posts'
    // pictures in the database. The shared server keeps its plain demo data.
    const r = await benchPhotos(await theBrowser(), runs, progress)
    out(`  camera photo: ${kb(r.cameraBytes)}`)
    for (const t of r.transfers) {
      const budget = BUDGET.photos[t.label]
      // Judged on the total, pictures included, whereas the transfer section judges only the app's
      // share.
      const verdict = budget === undefined ? '' : `  ${check(`${t.label} with photos`, t.total <= budget * 1024, kb(t.total), `≤ ${budget} KB`)}`
      out(`  ${pad(t.label, 30)} ${lpad(kb(t.total), 9)} on the wire, ${lpad(kb(t.total - t.app), 9)} of it ${t.pictures} pictures${verdict}`)
    }
    out(`  a 4000×3000 photo picked on the phone: ${kb(r.pickedSentBytes)} sent — ${check('picked photo', r.pickedSentBytes <= BUDGET.photos.pickedKB! * 1024, kb(r.pickedSentBytes), `≤ ${BUDGET.photos.pickedKB} KB`)}`)
    out(`  upload of a 2048 px JPEG with all sizes, one core: median ${r.uploadMs.median} ms (runs ${r.uploadMs.runs.join(', ')}), a plain re-encode ${r.uploadMs.floorMedian} ms (the floor) — ${check('upload time', r.uploadMs.median <= BUDGET.photos.uploadMs!, `${r.uploadMs.median} ms`, `≤ ${BUDGET.photos.uploadMs} ms`)}`)
    out(`  served pictures checked for location and camera fields: ${r.served}, carrying any: ${r.traces.length} — ${check('camera fields', r.traces.length === 0, r.traces.join('; '), 'none')}`)
    report.photos = r
  })

  await section('cold', `Cold start of the home tab in Chromium, CPU 4× slower, median of ${runs} fresh phone contexts`, async () => {
    const s = await appServer()
    const b = await theBrowser()
    progress('cold start: home tab…')
    const home = await coldStart(b, `${s.url}/`, { runs, cpuSlowdown: 4, readyText: HOME })
    const bare = await startBare(BARE_PAGE, 'text/html; charset=utf-8')
    try {
      progress('cold start: bare page…')
      // Same runs, slowdown and ready text as the home tab above; the two medians are comparable
      // only while these settings match.
      const floor = await coldStart(b, `${bare.url}/`, { runs, cpuSlowdown: 4, readyText: HOME })
      out(`  ${pad('', 34)} ${lpad('FCP', 8)} ${lpad('LCP', 8)}`)
      out(`  ${pad('home tab', 34)} ${lpad(`${home.median.fcp} ms`, 8)} ${lpad(`${home.median.lcp} ms`, 8)}`)
      out(`  ${pad('bare HTML page (the floor)', 34)} ${lpad(`${floor.median.fcp} ms`, 8)} ${lpad(`${floor.median.lcp} ms`, 8)}`)
      out(`  home tab runs (FCP/LCP ms): ${home.runs.map((r) => `${r.fcp}/${r.lcp}`).join(', ')}`)
      // Runs often name the same element, so duplicates are dropped, as are runs that recorded
      // none.
      const largest = [...new Set(home.runs.map((r) => r.lcpElement).filter(Boolean))]
      if (largest.length) out(`  home tab largest paint: ${largest.map((l) => l!.slice(0, 80)).join(', ')}`)
      report.coldStart = { cpuSlowdown: 4, runs, home, bare: floor }
    } finally {
      await bare.stop()
    }
  })

  // The heading is built before section() is entered, even when --only leaves this part out. An
  // exception in lighthouseVersion() would therefore escape section()'s catch and end the run.
  await section('lighthouse', `Lighthouse ${lighthouseVersion()} mobile performance, consent given, simulated throttling, median of ${runs} runs`, async () => {
    const s = await appServer()
    const pages: [string, ScreenName][] = [['home', 'home'], ['chef tab', 'chefTab']]
    const results: Record<string, unknown> = {}
    for (const [label, screen] of pages) {
      progress(`lighthouse: ${label}…`)
      const lh = await benchLighthouse(s.url + SCREENS[screen].path, SCREENS[screen].ready, runs)
      // Each page listed above needs an entry in BUDGET.lighthouse under its label; without one
      // the comparison with undefined is false and the page counts as over.
      const budget = BUDGET.lighthouse[label]!
      out(`  ${pad(label, 10)} score ${lh.median} (runs: ${lh.scores.join(', ')}) — ${check(`lighthouse ${label}`, lh.median >= budget, String(lh.median), `≥ ${budget}`)}`)
      out(`  ${pad('', 10)} median metrics: FCP ${lh.metrics.fcp} ms, LCP ${lh.metrics.lcp} ms, TBT ${lh.metrics.tbt} ms, Speed Index ${lh.metrics.si} ms, CLS ${lh.metrics.cls}`)
      results[label] = { ...lh, budget }
    }
    report.lighthouse = results
  })

  // The API part does not use this server, so it is stopped first and takes no processor time from
  // the throughput figures. Clearing the variable keeps the finally block from stopping it again.
  if (server) {
    await server.stop()
    server = undefined
  }

  await section('api', `API throughput at ${SCALE.chefs / 1000}k chefs and ${SCALE.posts / 1000}k posts, ${connections} keep-alive connections, median of ${samples} samples of ${durationMs / 1000} s, loopback`, async () => {
    const postgresUrl = process.env.DATABASE_URL
    // Only a note, not a verdict: a run without PostgreSQL can still exit 0.
    if (!postgresUrl) out('  PostgreSQL not measured: DATABASE_URL is not set')
    const byDatabase = await benchApi({ durationMs, connections, threads: 2, samples, postgresUrl }, progress)
    for (const [name, results] of Object.entries(byDatabase) as [DatabaseName, typeof byDatabase.SQLite][]) {
      if (!results) continue
      const budget = BUDGET.reads[name]
      out(`  ${name}`)
      out(`  ${pad('endpoint', 28)} ${lpad('Yumora req/s', 13)} ${lpad('bare req/s', 11)} ${lpad('share', 6)} ${lpad('p50', 9)} ${lpad('p99', 9)} ${lpad('bytes', 7)}`)
      for (const r of results) {
        const share = `${Math.round(r.ratio * 100)}%`
        // Both limits must hold, and the unrounded ratio is compared: on SQLite a ratio of 0.246
        // prints as 25% but misses the 0.25 share.
        const pass = r.ratio >= budget.share && r.yumora.p99ms <= budget.p99ms
        const verdict = check(`${name} ${r.label}`, pass, `${share}, p99 ${r.yumora.p99ms} ms`, `≥ ${budget.share * 100}%, p99 ≤ ${budget.p99ms} ms`)
        out(`  ${pad(r.label, 28)} ${lpad(String(r.yumora.rps), 13)} ${lpad(String(r.bare.rps), 11)} ${lpad(share, 6)} ${lpad(`${r.yumora.p50ms} ms`, 9)} ${lpad(`${r.yumora.p99ms} ms`, 9)} ${lpad(String(r.responseBytes), 7)}  ${verdict}`)
        if (r.yumora.errors || r.yumora.non2xx) out(`    ${r.label}: ${r.yumora.errors} socket errors, ${r.yumora.non2xx} non-2xx answers`)
      }
      for (const r of results) {
        const sc = r.scaling
        if (!sc) continue
        out(`  ${r.label} on ${sc.workers} processes: ${sc.many.rps} req/s (p50 ${sc.many.p50ms} ms, p99 ${sc.many.p99ms} ms) against 1: ${sc.one.rps} req/s (p99 ${sc.one.p99ms} ms), ${sc.factor.toFixed(2)}× — ${check(`${name} ${r.label} on ${sc.workers} processes`, sc.factor >= BUDGET.fourProcessFactor, `${sc.factor.toFixed(2)}×`, `≥ ${BUDGET.fourProcessFactor}×`)}`)
        // Shown for comparison without a budget: it tells how far this machine itself scales with
        // the same number of processes.
        out(`    bare Node on this machine, same bytes: ${sc.bare.many.rps} req/s on ${sc.workers} against ${sc.bare.one.rps} on 1, ${sc.bare.factor.toFixed(2)}×`)
      }
    }
    report.api = { connections, durationMs, samples, scale: SCALE, results: byDatabase }
  })
} finally {
  // Errors while closing are swallowed, so a browser that fails to close neither keeps the server
  // from being stopped nor hides the error that led here.
  await browser?.close().catch(() => undefined)
  await server?.stop().catch(() => undefined)
}

out()
out(verdicts.length ? `Budgets missed: ${verdicts.join('; ')}` : 'Budgets: all kept')
report.verdicts = verdicts
// Taken after the last out() call; a line printed later would not reach the file.
report.text = lines.join('\n')
const outDir = join(repoRoot, 'bench', 'out')
await mkdir(outDir, { recursive: true })
await writeFile(join(outDir, 'report.json'), JSON.stringify(report, null, 2))
console.log(`(written to ${join('bench', 'out', 'report.json')})`)
// Exits explicitly once the report is written, so a handle left open cannot keep the process
// alive.
process.exit(verdicts.length ? 1 : 0)

/**
 * Rounds and limits an option; anything not finite gives the lower bound. With limits 1 and 15,
 * 2.6 becomes 3, 99 becomes 15 and NaN becomes 1. It must stay a function declaration, because the
 * options near the top call it before this line is reached.
 */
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
