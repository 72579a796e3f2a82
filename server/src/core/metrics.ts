import cluster from 'node:cluster'
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics, register } from 'prom-client'
import type { Db } from '../db/index'
import { addressMatcher } from './addresses'
import { countOutcomes, outcomes } from './outcomes'

// Per-process figures live in prom-client's global registry, which the primary gathers from every worker.
let perProcess: { requests: Counter; latency: Histogram; pool: Gauge } | undefined
let poolOf: () => ReturnType<NonNullable<Db['pool']>> | undefined = () => undefined

function processMetrics() {
  if (perProcess) return perProcess
  collectDefaultMetrics()
  perProcess = {
    requests: new Counter({ name: 'yumora_http_requests_total', help: 'requests answered, by route and HTTP status', labelNames: ['method', 'route', 'status'] }),
    latency: new Histogram({
      name: 'yumora_http_request_duration_seconds', help: 'time to answer, by route', labelNames: ['route'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    }),
    pool: new Gauge({
      name: 'yumora_db_pool_connections', help: 'database connections of the pools (PostgreSQL), by state; listening: the connections hearing the counters\' notices', labelNames: ['state'],
      collect() {
        const p = poolOf()
        if (!p) return
        this.set({ state: 'total' }, p.total)
        this.set({ state: 'idle' }, p.idle)
        this.set({ state: 'waiting' }, p.waiting)
        this.set({ state: 'listening' }, p.listening)
      },
    }),
  }
  if (cluster.isWorker) new AggregatorRegistry()
  return perProcess
}

/** Counts every request by route and status, and answers GET /metrics to the addresses `allow` names. */
export function installMetrics(app: FastifyInstance, database: Db, allow: string): void {
  const m = processMetrics()
  if (database.pool) poolOf = database.pool
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, not its address: ids in paths must not make a series each.
    const route = req.routeOptions.url ?? 'unmatched'
    m.requests.inc({ method: req.method, route, status: String(reply.statusCode) })
    m.latency.observe({ route }, reply.elapsedTime / 1000)
  })
  const allowed = addressMatcher(allow)
  app.get('/metrics', async (req, reply) => {
    // A forwarded request whose proxy is not trusted came from someone the proxy did not name: refused.
    const untrustedForward = req.ip === req.socket.remoteAddress && (req.headers['x-forwarded-for'] || req.headers.forwarded)
    if (untrustedForward || !allowed(req.ip)) return reply.status(403).type('text/plain').send('forbidden\n')
    const [shared, local] = await Promise.all([allProcesses(), databaseOutcomes(database)])
    return reply.type(register.contentType).send(shared + local)
  })
}

async function databaseOutcomes(database: Db): Promise<string> {
  const registry = new Registry()
  const counts = await countOutcomes(database.db)
  for (const o of outcomes) {
    const g = new Gauge({ name: o.metric, help: o.help, labelNames: [o.by], registers: [registry] })
    for (const { value, count } of counts.get(o.metric) ?? []) g.set({ [o.by]: value }, count)
  }
  return registry.metrics()
}

const ASK = 'yumora:metrics?'
const ANSWER = 'yumora:metrics!'
const waiting = new Map<string, (text: string) => void>()

/** This process's figures, or in a worker every worker's, gathered by the primary. */
async function allProcesses(): Promise<string> {
  if (!cluster.isWorker || !process.send) return register.metrics()
  const id = crypto.randomUUID()
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => { waiting.delete(id); void register.metrics().then(resolve) }, 3000)
    waiting.set(id, (text) => { clearTimeout(timer); waiting.delete(id); resolve(text) })
    process.send!({ type: ASK, id })
  })
}

if (cluster.isWorker) {
  // Without the primary's answer (a worker starting or stopping did not answer it) this process's own figures do.
  process.on('message', (msg: { type?: string; id?: string; text?: string | null }) => {
    if (msg?.type !== ANSWER || !msg.id) return
    const done = waiting.get(msg.id)
    if (done) void (msg.text ? Promise.resolve(msg.text) : register.metrics()).then(done)
  })
}

/** In the primary: answers a worker's request for every worker's figures. */
export function serveClusterMetrics(): void {
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, msg: { type?: string; id?: string }) => {
    if (msg?.type !== ASK) return
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: msg.id, text }),
      () => worker.send({ type: ANSWER, id: msg.id, text: null }),
    )
  })
}
