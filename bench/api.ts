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
  /** Fills the database before the server is started for this endpoint (e.g. seed 10,000 chefs); the endpoint then gets a server of its own. */
  setup?: (ctx: SetupContext) => Promise<void>
  /** Runs against the started server, e.g. to log in; may return headers for the measured request. */
  prepare?: (ctx: PrepareContext) => Promise<{ headers?: Record<string, string> } | void>
}

// The endpoints measured: add one line per list endpoint worth watching.
export const endpoints: Endpoint[] = [
  { path: '/api/index', body: {} },
  {
    path: '/api/chef/lists', label: '/api/chef/lists (10,000 chefs, nearest first)',
    body: { page: 1, size: 10, kw: '', service_type: 0, sex: 0, coordinate: '31.2304,121.4737' },
    setup: async ({ dataDir }) => { const d = openDatabase({ dataDir, databaseUrl: '' }); try { await seedManyChefs(d.db, 10_000) } finally { await d.close() } },
  },
  { path: '/api/position/lists', label: '/api/position/lists (demo posts, promoted first)', body: { page: 1, size: 10, type: 5 } },
]

export interface EndpointResult {
  label: string
  path: string
  responseBytes: number
  yumora: LoadResult
  bare: LoadResult
  /** Yumora's requests per second as a share of the bare-Node ceiling. */
  ratio: number
}

export interface ApiBenchOptions {
  durationMs: number
  connections: number
  threads: number
}

/** Measures each endpoint of the table on the Yumora server and on a bare Node server answering the same bytes. */
export async function benchApi(options: ApiBenchOptions, log: (line: string) => void): Promise<EndpointResult[]> {
  const results: EndpointResult[] = []
  let shared: RunningServer | undefined
  try {
    for (const endpoint of endpoints) {
      const own = endpoint.setup ? await serverWithSetup(endpoint.setup) : undefined
      if (!own && !shared) shared = await startServer({ env: benchEnv })
      const server = own ?? shared!
      try {
        results.push(await measure(server, endpoint, options, log))
      } finally {
        await own?.stop()
      }
    }
  } finally {
    await shared?.stop()
  }
  return results
}

// Request logs would measure the terminal, not the server.
const benchEnv = { LOG_LEVEL: 'warn' }

async function serverWithSetup(setup: NonNullable<Endpoint['setup']>): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'yumora-bench-'))
  // A first start migrates and seeds the directory; the setup then fills it while no server holds it.
  await (await startServer({ env: benchEnv, dataDir })).stop()
  await setup({ dataDir })
  const server = await startServer({ env: benchEnv, dataDir })
  return {
    ...server,
    async stop() {
      await server.stop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

async function measure(server: RunningServer, endpoint: Endpoint, options: ApiBenchOptions, log: (line: string) => void): Promise<EndpointResult> {
  const label = endpoint.label ?? endpoint.path
  const prepared = (await endpoint.prepare?.({ url: server.url })) || {}
  const headers = prepared.headers ?? {}
  const res = await fetch(`${server.url}${endpoint.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(endpoint.body ?? {}),
  })
  const bytes = Buffer.from(await res.arrayBuffer())
  const envelope = safeJson(bytes)
  if (res.status !== 200 || envelope?.code !== 200) {
    throw new Error(`${label} answered HTTP ${res.status}, code ${envelope?.code} ${envelope?.msg ?? ''}: refusing to measure a refusal`)
  }
  const run = { path: endpoint.path, body: endpoint.body, headers, durationMs: options.durationMs, connections: options.connections, threads: options.threads }

  log(`  ${label}: Yumora…`)
  await load({ ...run, port: server.port, durationMs: 1000 }) // warm-up: JIT and caches
  const yumora = await load({ ...run, port: server.port })

  const bare = await startBare(bytes, res.headers.get('content-type') ?? 'application/json; charset=utf-8')
  try {
    log(`  ${label}: bare Node…`)
    await load({ ...run, port: bare.port, durationMs: 1000 })
    const bareResult = await load({ ...run, port: bare.port })
    return { label, path: endpoint.path, responseBytes: bytes.length, yumora, bare: bareResult, ratio: yumora.rps / Math.max(1, bareResult.rps) }
  } finally {
    await bare.stop()
  }
}

function safeJson(bytes: Buffer): { code?: number; msg?: string } | undefined {
  try {
    return JSON.parse(bytes.toString('utf8'))
  } catch {
    return undefined
  }
}
