// `npm run soak -- --minutes N`: the server with 4 workers under a mixed load of every write endpoint,
// on SQLite and then on PostgreSQL (DATABASE_URL), while workers are killed and PostgreSQL restarts.
// Prints what it saw and the invariants; exits 1 when one fails.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../../server/src/db/index'
import { createSiblingDatabase } from '../../server/src/db/sibling-database'
import { isPostgresUrl } from '../../server/src/settings'
import { restartPostgres, residentBytes, startCluster } from './cluster'
import { checkInvariants, type Check } from './invariants'
import { makeActors, runLoad, type Tally } from './load'

const WORKERS = 4
const USERS = 32

/** `--database sqlite|postgres` runs one of the two phases only. */
const only = (() => {
  const i = process.argv.indexOf('--database')
  return i >= 0 ? process.argv[i + 1] : undefined
})()

/**
 * Without the flag the run lasts 2 minutes. A flag with no value gives `Number(undefined)`, which
 * is NaN and is refused like 0 or text; fractions such as 1.5 pass. Bad usage exits with 2, which
 * keeps it apart from the 1 of a failed soak.
 */
function minutesArg(): number {
  const i = process.argv.indexOf('--minutes')
  const n = i >= 0 ? Number(process.argv[i + 1]) : 2
  if (!Number.isFinite(n) || n < 1) { console.error('usage: npm run soak -- --minutes N   (N ≥ 1)'); process.exit(2) }
  return n
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`

interface Phase { label: string; ok: boolean }

/**
 * Runs one phase from start to teardown: load and faults run side by side against the cluster
 * while a timer samples memory, and the checks start only once both have ended. A failed check
 * does not throw; it makes `ok` false, so the next phase still runs.
 */
async function soak(label: string, env: Record<string, string>, minutes: number, databaseUrl: string, dataDir: string): Promise<Phase> {
  console.log(`\n== soak on ${label}: ${WORKERS} workers, ${USERS} users, ${minutes} min ==`)
  const server = await startCluster(env, WORKERS)
  const database = openDatabase({ databaseUrl, dataDir })
  // Shared with `runLoad`, which is handed this object; the checks and the printed summary below
  // read it after the load has ended.
  const tally: Tally = { status: new Map(), codes: new Map(), faults: [], dropped: 0, hung: 0, slowestMs: 0, refusals: new Map() }
  const events: string[] = []
  const note = (line: string) => { events.push(line); console.log(`  ${line}`) }
  try {
    const actors = await makeActors(database.db, server.url)
    const started = Date.now()
    const endAt = started + minutes * 60_000
    // Turns a share of the run into a clock time: in a 10-minute run `at(0.3)` is 3:00 after the
    // start.
    const at = (share: number) => started + share * (endAt - started)
    const load = runLoad(server.url, actors, USERS, () => Date.now() >= endAt, tally)

    // Memory of each worker, sampled every second: its mean over the minute after warm-up against its mean
    // over the last minute. Means over a whole minute, because the heap's size swings with each collection.
    const samples = new Map<number, { at: number; rss: number }[]>()
    const sampler = setInterval(() => {
      for (const pid of server.workers()) {
        const rss = residentBytes(pid)
        if (!rss) continue
        if (!samples.has(pid)) samples.set(pid, [])
        samples.get(pid)!.push({ at: Date.now(), rss })
      }
    }, 1000)
    // Short runs shrink both figures so that warm-up and the last window still fit. At 2 minutes a
    // quarter is 30 s, so warm-up ends at 0:30 and each mean covers 30 s; from 4 minutes on both
    // are the full 60 s.
    const warmAt = Math.min(started + 60_000, at(0.25))
    const window = Math.min(60_000, at(0.25) - started)
    // Remembers the pids already hit, so that the second kill picks another worker even if the
    // list still names the first.
    const killed = new Set<number>()
    const faults = (async () => {
      const plan: [number, string][] = [[0.3, 'kill'], [0.6, 'kill']]
      if (isPostgresUrl(databaseUrl)) plan.push([0.45, 'restart'])
      // The restart is pushed last but falls between the kills. Unsorted, it would be reached only
      // after the 0.6 kill, with its time already past.
      plan.sort((a, b) => a[0] - b[0])
      for (const [share, what] of plan) {
        // Measured from the start of the run rather than from the previous fault, so a slow
        // restart does not push the later faults back.
        const wait = at(share) - Date.now()
        if (wait > 0) await sleep(wait)
        if (what === 'kill') {
          const pid = server.workers().find((p) => !killed.has(p))
          if (pid) { killed.add(pid); process.kill(pid, 'SIGKILL'); note(`${elapsed(started)} killed worker ${pid} with SIGKILL`) }
        } else {
          const cluster = restartPostgres(databaseUrl)
          note(`${elapsed(started)} restarted PostgreSQL ${cluster}`)
        }
      }
    })()
    await Promise.all([load, faults])
    clearInterval(sampler)
    const mean = (xs: { rss: number }[]) => xs.reduce((s, x) => s + x.rss, 0) / Math.max(1, xs.length)
    const memory: { pid: number; warm: number; end: number }[] = []
    // A killed worker keeps its old samples in the map, but has none in the last window and so
    // drops out of the comparison.
    for (const [pid, xs] of samples) {
      const warmSet = xs.filter((x) => x.at >= warmAt && x.at < warmAt + window)
      const endSet = xs.filter((x) => x.at >= Date.now() - window)
      // Only workers that lived from warm-up to the end: a replacement starts small.
      if (warmSet.length && endSet.length && xs[0]!.at < warmAt) memory.push({ pid, warm: mean(warmSet), end: mean(endSet) })
    }

    // A refused connection counts as status 0, so it shows as a failed check instead of ending the
    // phase before its report.
    const ready = await fetch(`${server.url}/readyz`).then((r) => r.status, () => 0)
    const checks: Check[] = await checkInvariants(database.db)
    const answers = [...tally.status.values()].reduce((a, b) => a + b, 0)
    const fives = tally.status.get(500) ?? 0
    checks.push({ name: 'no request was answered 500', ok: fives === 0, detail: `${fives} of ${answers}` })
    checks.push({ name: 'no request hung (10 s)', ok: tally.hung === 0, detail: `${tally.hung} hung` })
    // Each measured worker's mean by minute, so that a steady climb shows apart from a settling heap.
    for (const m of memory) {
      const xs = samples.get(m.pid)!
      // Samples were added in time order and a Map keeps insertion order, so the minutes print in
      // sequence. A sample taken 125 s after the start falls in minute 2, the third one.
      const byMinute = new Map<number, number[]>()
      for (const x of xs) byMinute.set(Math.floor((x.at - started) / 60_000), [...(byMinute.get(Math.floor((x.at - started) / 60_000)) ?? []), x.rss])
      console.log(`  worker ${m.pid} memory by minute: ${[...byMinute.values()].map((v) => mb(v.reduce((a, b) => a + b, 0) / v.length)).join(' ')}`)
    }
    // Growth is relative: 200 MB to 210 MB gives 0.05, and a worker that shrank gives a negative
    // number. With no measured worker `worst` is 0, as `Math.max()` of nothing would be -Infinity;
    // a judged run then still fails, because its check also asks for at least one measurement.
    const growth = memory.map((m) => m.end / m.warm - 1)
    const worst = growth.length ? Math.max(...growth) : 0
    // A run of a few minutes sees the garbage collector's swings, not a trend: memory is judged from 5 minutes on.
    const judged = minutes >= 5
    checks.push({
      name: `memory per worker within 10 % of its size after warm-up${judged ? '' : ' (shown, judged from 5 minutes on)'}`,
      ok: !judged || (growth.length > 0 && worst <= 0.1),
      detail: memory.map((m) => `${mb(m.warm)} → ${mb(m.end)}`).join(', ') + ` (worst ${(worst * 100).toFixed(1)} %)`,
    })
    checks.push({ name: 'ready after the faults, without a restart', ok: ready === 200, detail: `/readyz ${ready}` })

    const seconds = (Date.now() - started) / 1000
    console.log(`  answers: ${answers} in ${seconds.toFixed(0)} s (${(answers / seconds).toFixed(0)}/s); by HTTP status: ${[...tally.status].sort().map(([s, n]) => `${s}: ${n}`).join(', ')}`)
    // Compared as numbers, because the default sort compares text and would put 1000 before 200.
    console.log(`  envelope codes: ${[...tally.codes].sort((a, b) => a[0] - b[0]).map(([c, n]) => `${c}: ${n}`).join(', ')}`)
    const top = [...tally.refusals].sort((a, b) => b[1] - a[1]).slice(0, 6)
    console.log(`  most frequent refusals: ${top.map(([k, n]) => `${k} ×${n}`).join('; ')}`)
    console.log(`  connections dropped under a killed worker: ${tally.dropped}; slowest answer ${tally.slowestMs} ms`)
    for (const f of tally.faults) console.log(`  500: ${f}`)
    for (const c of checks) console.log(`  ${c.ok ? 'ok  ' : 'FAIL'} ${c.name}: ${c.detail}`)
    return { label, ok: checks.every((c) => c.ok) }
  } finally {
    // Runs after a failure too, and must finish before the caller deletes the data directory or
    // drops the sibling database. A non-zero exit code of the server is printed with the tail of
    // its output, but does not change the phase's result.
    await database.close()
    const code = await server.stop()
    if (code !== 0) console.log(`  the server ended with code ${code}:\n${server.output().slice(-2000)}`)
  }
}

function elapsed(started: number): string {
  const s = Math.round((Date.now() - started) / 1000)
  // Minutes and padded seconds: 65 s gives 1:05.
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

const minutes = minutesArg()
const phases: Phase[] = []
if (only !== 'postgres') {
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-soak-'))
  try {
    phases.push(await soak('SQLite', { YUMORA_DATA_DIR: sqliteDir, DATABASE_URL: '' }, minutes, '', sqliteDir))
  } finally {
    fs.rmSync(sqliteDir, { recursive: true, force: true })
  }
}

const adminUrl = process.env.DATABASE_URL ?? ''
if (only === 'sqlite') {
  // Asked for SQLite alone.
} else if (isPostgresUrl(adminUrl)) {
  // The load, the kills and the checks work on this sibling database, not on the one DATABASE_URL
  // names. The restart, however, hits the PostgreSQL cluster that serves it.
  const sibling = await createSiblingDatabase(adminUrl, 'yumora_soak')
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-soak-'))
  try {
    phases.push(await soak('PostgreSQL', { YUMORA_DATA_DIR: pgDir, DATABASE_URL: sibling.url }, minutes, sibling.url, pgDir))
  } finally {
    await sibling.drop()
    fs.rmSync(pgDir, { recursive: true, force: true })
  }
} else {
  console.log('\nThe PostgreSQL soak is skipped: DATABASE_URL is not set.')
}

const failed = phases.filter((p) => !p.ok)
console.log(`\nsoak: ${failed.length ? `FAILED on ${failed.map((p) => p.label).join(', ')}` : `every invariant held on ${phases.map((p) => p.label).join(' and ')}`}`)
process.exit(failed.length ? 1 : 0)
