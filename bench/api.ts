import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../e2e/support/server'
import { startBare } from './bare'
import { load, type LoadResult } from './load'
import { openDatabase } from '../server/src/db/index'
import { seedManyChefs } from '../server/src/chefs/bench-seed'

export interface SetupContext {
  /** Data directory of a server that has already migrated and seeded it, stopped while setup runs. */
  dataDir: string
}

export interface PrepareContext {
  /** Base address of the running server. */
  url: string
}

export interface Endpoint {
  path: string
  body?: unknown
  /** Shown in the report; defaults to the path. */
  label?: string
  /** Names a data directory filled by `setup`, shared by the endpoints that name the same one (e.g. 10,000 chefs). */
  data?: string
  setup?: (ctx: SetupContext) => Promise<void>
  /** Runs against the started server, e.g. to log in; may return headers for the measured request. */
  prepare?: (ctx: PrepareContext) => Promise<{ headers?: Record<string, string> } | void>
  /** Also measured on this many server processes, beside one. */
  workers?: number
}

const manyChefs = (n: number) => async ({ dataDir }: SetupContext) => {
  const d = openDatabase({ dataDir, databaseUrl: '' })
  try {
    await seedManyChefs(d.db, n)
  } finally {
    await d.close()
  }
}
const nearShanghai = { page: 1, size: 10, kw: '', service_type: 0, sex: 0, coordinate: '31.2304,121.4737' }

// The endpoints measured: add one line per endpoint worth watching.
export const endpoints: Endpoint[] = [
  { path: '/api/index', body: {} },
  { path: '/api/chef/detail', body: { id: 1 } },
  { path: '/api/chef/lists', label: '/api/chef/lists 10k chefs', body: nearShanghai, data: '10k', setup: manyChefs(10_000), workers: 4 },
  { path: '/api/chef/lists', label: '/api/chef/lists 100k chefs', body: nearShanghai, data: '100k', setup: manyChefs(100_000) },
  { path: '/api/position/lists', label: '/api/position/lists demo posts', body: { page: 1, size: 10, type: 5 } },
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
  scaling?: { workers: number; one: Sampled; many: Sampled; factor: number }
}

export interface ApiBenchOptions {
  durationMs: number
  connections: number
  threads: number
  samples: number
}

/** Measures each endpoint of the table on the Yumora server and on a bare Node server answering the same bytes. */
export async function benchApi(options: ApiBenchOptions, log: (line: string) => void): Promise<EndpointResult[]> {
  const results: EndpointResult[] = []
  const dirs = new Map<string, string>()
  try {
    for (const endpoint of endpoints) {
      let dataDir: string | undefined
      if (endpoint.data) {
        dataDir = dirs.get(endpoint.data)
        if (!dataDir) {
          log(`  preparing ${endpoint.data}…`)
          dataDir = await preparedDir(endpoint.setup)
          dirs.set(endpoint.data, dataDir)
        }
      }
      const server = await startServer({ env: benchEnv, dataDir })
      let result: EndpointResult
      try {
        result = await measure(server, endpoint, options, log)
      } finally {
        await server.stop()
      }
      if (endpoint.workers && dataDir) result.scaling = await scaling(endpoint, dataDir, options, log)
      results.push(result)
    }
  } finally {
    for (const dir of dirs.values()) await rm(dir, { recursive: true, force: true })
  }
  return results
}

// Request logs would measure the terminal, not the server.
const benchEnv = { LOG_LEVEL: 'warn' }

async function preparedDir(setup: Endpoint['setup']): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'yumora-bench-'))
  // A first start migrates and seeds the directory; the setup then fills it while no server holds it.
  await (await startServer({ env: benchEnv, dataDir })).stop()
  await setup?.({ dataDir })
  return dataDir
}

async function answer(server: RunningServer, endpoint: Endpoint, headers: Record<string, string>): Promise<Response & { bytes: Buffer }> {
  const res = await fetch(`${server.url}${endpoint.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(endpoint.body ?? {}),
  })
  const bytes = Buffer.from(await res.arrayBuffer())
  const envelope = safeJson(bytes)
  if (res.status !== 200 || envelope?.code !== 200) {
    throw new Error(`${endpoint.label ?? endpoint.path} answered HTTP ${res.status}, code ${envelope?.code} ${envelope?.msg ?? ''}: refusing to measure a refusal`)
  }
  return Object.assign(res, { bytes })
}

/** A warm-up second, then `samples` runs; the median run by throughput, its latencies the medians of the runs'. */
async function sampled(run: Parameters<typeof load>[0], samples: number): Promise<Sampled> {
  await load({ ...run, durationMs: 1000 })
  const runs: LoadResult[] = []
  for (let i = 0; i < samples; i++) runs.push(await load(run))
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

  log(`  ${label}: Yumora…`)
  const yumora = await sampled({ ...run, port: server.port }, options.samples)
  const bare = await startBare(res.bytes, res.headers.get('content-type') ?? 'application/json; charset=utf-8')
  try {
    log(`  ${label}: bare Node…`)
    const bareResult = await sampled({ ...run, port: bare.port }, options.samples)
    return { label, path: endpoint.path, responseBytes: res.bytes.length, yumora, bare: bareResult, ratio: yumora.rps / Math.max(1, bareResult.rps) }
  } finally {
    await bare.stop()
  }
}

async function scaling(endpoint: Endpoint, dataDir: string, options: ApiBenchOptions, log: (line: string) => void): Promise<EndpointResult['scaling']> {
  const workers = endpoint.workers!
  // One loader thread per server process, so the loader is not what stops the count.
  const run = { path: endpoint.path, body: endpoint.body, durationMs: options.durationMs, connections: Math.max(options.connections, 16 * workers), threads: workers }
  const measureOn = async (n: number) => {
    const server = await startServer({ env: { ...benchEnv, YUMORA_WORKERS: String(n) }, dataDir })
    try {
      await answer(server, endpoint, {})
      log(`  ${endpoint.label ?? endpoint.path}: ${n} process${n > 1 ? 'es' : ''}…`)
      return await sampled({ ...run, port: server.port }, options.samples)
    } finally {
      await server.stop()
    }
  }
  const one = await measureOn(1)
  const many = await measureOn(workers)
  return { workers, one, many, factor: many.rps / Math.max(1, one.rps) }
}

function safeJson(bytes: Buffer): { code?: number; msg?: string } | undefined {
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch {
    return undefined
  }
}
