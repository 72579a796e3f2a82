import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { startServer, type RunningServer } from '../e2e/support/server'
import { startBare } from './bare'
import { load, type LoadResult } from './load'
import { openDatabase } from '../server/src/db/index'
import { createSiblingDatabase } from '../server/src/db/sibling-database'
import { isPostgresUrl } from '../server/src/settings'
import { seedManyChefs } from '../server/src/chefs/bench-seed'
import { seedManyPackages } from '../server/src/packages/bench-seed'
import { seedManyPosts } from '../server/src/posts/bench-seed'

export interface PrepareContext {
  /** Base address of the running server. */
  url: string
}

export interface Endpoint {
  path: string
  body?: unknown
  /** Shown in the report; defaults to the path. */
  label?: string
  /** Runs against the started server, e.g. to log in; may return headers for the measured request. */
  prepare?: (ctx: PrepareContext) => Promise<{ headers?: Record<string, string> } | void>
  /** Also measured on this many server processes, beside one. */
  workers?: number
}

/** What the endpoints are measured on: the demo seed, then this many chefs and posts, and a package for every fourth chef. */
export const SCALE = { chefs: 100_000, posts: 100_000, packageEvery: 4 }

const nearShanghai = { page: 1, size: 10, kw: '', service_type: 0, sex: 0, coordinate: '31.2304,121.4737' }

// Every public read: add one line per endpoint worth watching.
export const endpoints: Endpoint[] = [
  { path: '/api/index', body: {} },
  { path: '/api/chef/lists', body: nearShanghai, workers: 4 },
  { path: '/api/chef/detail', body: { id: 1 }, workers: 4 },
  { path: '/api/package/detail', body: { id: 1 } },
  { path: '/api/package/lists', body: { page: 1, size: 10, type: 1 } },
  { path: '/api/position/lists', label: '/api/position/lists jobs', body: { page: 1, size: 10, type: 1 } },
  { path: '/api/position/category', body: {} },
]

/** The median of three samples of one configuration. */
export interface Sampled extends LoadResult {
  samples: LoadResult[]
}

export interface EndpointResult {
  label: string
  path: string
  responseBytes: number
  yumora: Sampled
  bare: Sampled
  /** Yumora's requests per second as a share of the bare-Node ceiling. */
  ratio: number
  /** The same endpoint on several processes, beside one, with a loader strong enough for both. */
  scaling?: Scaling
}

export interface Scaling {
  workers: number
  one: Sampled
  many: Sampled
  factor: number
  /** Bare Node answering the same bytes on as many processes beside one, in the same run: what the machine allows. */
  bare: { one: Sampled; many: Sampled; factor: number }
}

export type DatabaseName = 'SQLite' | 'PostgreSQL'

export interface ApiBenchOptions {
  durationMs: number
  connections: number
  threads: number
  samples: number
  /** PostgreSQL to make a bench database beside; none: SQLite only. */
  postgresUrl?: string
}

/** Measures each endpoint on the Yumora server and on a bare Node server answering the same bytes, on SQLite and on PostgreSQL when given one. */
export async function benchApi(options: ApiBenchOptions, log: (line: string) => void): Promise<Record<DatabaseName, EndpointResult[] | undefined>> {
  const sqlite = await onDatabase(await sqliteTarget(), options, log)
  const postgres = options.postgresUrl && isPostgresUrl(options.postgresUrl)
    ? await onDatabase(await postgresTarget(options.postgresUrl), options, log)
    : undefined
  return { SQLite: sqlite, PostgreSQL: postgres }
}

interface Target {
  name: DatabaseName
  /** The server's environment for this database. */
  env: Record<string, string>
  dataDir: string
  databaseUrl: string
  remove(): Promise<void>
}

async function sqliteTarget(): Promise<Target> {
  const dataDir = await mkdtemp(join(tmpdir(), 'yumora-bench-'))
  return { name: 'SQLite', env: {}, dataDir, databaseUrl: '', remove: () => rm(dataDir, { recursive: true, force: true }) }
}

// A database of its own beside the given one, dropped afterwards: the bench's rows stay out of it.
async function postgresTarget(adminUrl: string): Promise<Target> {
  const sibling = await createSiblingDatabase(adminUrl, 'yumora_bench')
  const dataDir = await mkdtemp(join(tmpdir(), 'yumora-bench-'))
  return {
    name: 'PostgreSQL', env: { DATABASE_URL: sibling.url }, dataDir, databaseUrl: sibling.url,
    async remove() {
      await sibling.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

async function onDatabase(target: Target, options: ApiBenchOptions, log: (line: string) => void): Promise<EndpointResult[]> {
  const env = { ...benchEnv, ...target.env }
  const results: EndpointResult[] = []
  try {
    log(`  ${target.name}: preparing ${SCALE.chefs / 1000}k chefs and ${SCALE.posts / 1000}k posts…`)
    // A first start migrates and seeds the database; the bench rows go in while no server holds it.
    await (await startServer({ env, dataDir: target.dataDir })).stop()
    const d = openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl })
    try {
      await seedManyChefs(d.db, SCALE.chefs)
      await seedManyPackages(d.db, SCALE.packageEvery)
      await seedManyPosts(d.db, SCALE.posts)
      // As autovacuum leaves a settled database: planner statistics, and a visibility map for index-only counts.
      if (target.name === 'PostgreSQL') await sql`vacuum analyze`.execute(d.db)
    } finally {
      await d.close()
    }
    const server = await startServer({ env, dataDir: target.dataDir })
    try {
      for (const endpoint of endpoints) results.push(await measure(server, endpoint, options, (line) => log(`  ${target.name} ${line}`)))
    } finally {
      await server.stop()
    }
    for (const [i, endpoint] of endpoints.entries()) {
      if (endpoint.workers) results[i]!.scaling = await scaling(endpoint, env, target.dataDir, options, (line) => log(`  ${target.name} ${line}`))
    }
  } finally {
    await target.remove()
  }
  return results
}

// Request logs would measure the terminal, not the server.
const benchEnv = { LOG_LEVEL: 'warn' }

async function answer(server: RunningServer, endpoint: Endpoint, headers: Record<string, string>): Promise<Response & { bytes: Buffer }> {
  const res = await fetch(`${server.url}${endpoint.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(endpoint.body ?? {}),
  })
  const bytes = Buffer.from(await res.arrayBuffer())
  const envelope = safeJson(bytes)
  if (res.status !== 200 || envelope?.code !== 200 || envelope?.data === null) {
    throw new Error(`${endpoint.label ?? endpoint.path} answered HTTP ${res.status}, code ${envelope?.code} ${envelope?.msg ?? ''}: refusing to measure a refusal or an empty answer`)
  }
  return Object.assign(res, { bytes })
}

/** The median run by throughput, its latencies the medians of the runs'. */
function median(runs: LoadResult[]): Sampled {
  const mid = <T>(xs: T[], by: (x: T) => number) => [...xs].sort((a, b) => by(a) - by(b))[Math.floor(xs.length / 2)]!
  return {
    ...mid(runs, (r) => r.rps),
    p50ms: mid(runs, (r) => r.p50ms).p50ms,
    p99ms: mid(runs, (r) => r.p99ms).p99ms,
    samples: runs,
  }
}

async function measure(server: RunningServer, endpoint: Endpoint, options: ApiBenchOptions, log: (line: string) => void): Promise<EndpointResult> {
  const label = endpoint.label ?? endpoint.path
  const headers = ((await endpoint.prepare?.({ url: server.url })) || {}).headers ?? {}
  const res = await answer(server, endpoint, headers)
  const run = { path: endpoint.path, body: endpoint.body, headers, durationMs: options.durationMs, connections: options.connections, threads: options.threads }

  const bare = await startBare(res.bytes, res.headers.get('content-type') ?? 'application/json; charset=utf-8')
  try {
    log(`${label}: bare Node and Yumora, in turn…`)
    const pairs = await inTurn(run, bare.port, server.port, options.samples)
    return {
      label, path: endpoint.path, responseBytes: res.bytes.length,
      yumora: median(pairs.map((p) => p[1])), bare: median(pairs.map((p) => p[0])), ratio: medianRatio(pairs),
    }
  } finally {
    await bare.stop()
  }
}

/**
 * A warm-up second on each server, then `samples` pairs of runs, the two servers in turn: whatever
 * else the shared machine carries at a moment weighs on both of a pair alike. Every other pair starts
 * with the second server, so a machine that speeds up or slows down during a pair favours neither.
 * Only one is loaded at a time.
 */
async function inTurn(run: Omit<Parameters<typeof load>[0], 'port'>, first: number, second: number, samples: number): Promise<[LoadResult, LoadResult][]> {
  for (const port of [first, second]) await load({ ...run, port, durationMs: 1000 })
  const pairs: [LoadResult, LoadResult][] = []
  for (let i = 0; i < samples; i++) {
    const [a, b] = i % 2 === 0 ? [first, second] : [second, first]
    const ran = [await load({ ...run, port: a }), await load({ ...run, port: b })] as const
    pairs.push(i % 2 === 0 ? [ran[0], ran[1]] : [ran[1], ran[0]])
  }
  return pairs
}

/** The median of the pairs' throughput ratios, second over first: each pair was measured moments apart. */
function medianRatio(pairs: [LoadResult, LoadResult][]): number {
  const ratios = pairs.map(([a, b]) => b.rps / Math.max(1, a.rps)).sort((x, y) => x - y)
  return ratios[Math.floor(ratios.length / 2)]!
}

async function scaling(endpoint: Endpoint, env: Record<string, string>, dataDir: string, options: ApiBenchOptions, log: (line: string) => void): Promise<Scaling> {
  const workers = endpoint.workers!
  const label = endpoint.label ?? endpoint.path
  // Two loader threads per server process, so the loader is not what stops the count, and enough
  // connections that a process waiting on its database still has others to serve.
  const run = { path: endpoint.path, body: endpoint.body, durationMs: options.durationMs, connections: Math.max(options.connections, 32 * workers), threads: 2 * workers }
  // A factor divides two noisy figures, and one process's figure swings by a third from minute to
  // minute on a shared machine: it takes more pairs than a share.
  const samples = Math.max(options.samples, 9)
  const compare = async (one: { port: number }, many: { port: number }) => {
    const pairs = await inTurn(run, one.port, many.port, samples)
    return { one: median(pairs.map((p) => p[0])), many: median(pairs.map((p) => p[1])), factor: medianRatio(pairs) }
  }
  const { res, ...yumora } = await both(
    () => startServer({ env: { ...env, YUMORA_WORKERS: '1' }, dataDir }),
    () => startServer({ env: { ...env, YUMORA_WORKERS: String(workers) }, dataDir }),
    async (one, many) => {
      const res = await answer(one, endpoint, {})
      await answer(many, endpoint, {})
      log(`${label}: 1 process and ${workers}, in turn…`)
      return { res, ...(await compare(one, many)) }
    },
  )
  // Bare Node answers with the bytes the server answered.
  const contentType = res.headers.get('content-type') ?? 'application/json; charset=utf-8'
  const bare = await both(
    () => startBare(res.bytes, contentType),
    () => startBare(res.bytes, contentType, workers),
    (one, many) => {
      log(`${label}: bare Node on 1 process and ${workers}, in turn…`)
      return compare(one, many)
    },
  )
  return { workers, ...yumora, bare }
}

/** Starts two servers, uses them, and stops both whatever happened. */
async function both<S extends { stop(): Promise<void> }, T>(first: () => Promise<S>, second: () => Promise<S>, use: (a: S, b: S) => Promise<T>): Promise<T> {
  const a = await first()
  try {
    const b = await second()
    try {
      return await use(a, b)
    } finally {
      await b.stop()
    }
  } finally {
    await a.stop()
  }
}

function safeJson(bytes: Buffer): { code?: number; msg?: string; data?: unknown } | undefined {
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch {
    return undefined
  }
}
