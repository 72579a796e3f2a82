import { Worker } from 'node:worker_threads'

export interface LoadOptions {
  port: number
  path: string
  body?: unknown
  headers?: Record<string, string>
  /** Total keep-alive connections, spread over the threads. */
  connections?: number
  threads?: number
  durationMs?: number
  /** Hard cap on requests per thread, so a run is bounded in count as well as in time. */
  maxRequests?: number
}

export interface LoadResult {
  requests: number
  rps: number
  non2xx: number
  errors: number
  p50ms: number
  p99ms: number
  durationMs: number
}

/** Builds the raw HTTP/1.1 request the loader repeats: the app's POST with a JSON body. */
export function rawRequest(port: number, path: string, body: unknown = {}, headers: Record<string, string> = {}): string {
  const json = JSON.stringify(body ?? {})
  const lines = [
    `POST ${path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(json)}`,
    'Connection: keep-alive',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ]
  return `${lines.join('\r\n')}\r\n\r\n${json}`
}

/** Loads 127.0.0.1:port with keep-alive connections for a fixed time and reports requests per second. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const threads = options.threads ?? 2
  const connections = Math.max(threads, options.connections ?? 32)
  const durationMs = Math.min(options.durationMs ?? 4000, 10_000)
  const request = rawRequest(options.port, options.path, options.body, options.headers)
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)
      return new Promise<{ done: number; non2xx: number; errors: number; latencies: number[]; elapsedMs: number }>((resolve, reject) => {
        const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
          workerData: { port: options.port, request, connections: share, durationMs, maxRequests: options.maxRequests ?? 2_000_000 },
        })
        worker.once('message', (msg) => {
          resolve(msg)
          void worker.terminate()
        })
        worker.once('error', reject)
      })
    }),
  )
  const elapsed = Math.max(...parts.map((p) => p.elapsedMs))
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const requests = parts.reduce((n, p) => n + p.done, 0)
  const at = (q: number) => (latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] : 0)
  return {
    requests,
    rps: Math.round(parts.reduce((n, p) => n + p.done / (p.elapsedMs / 1000), 0)),
    non2xx: parts.reduce((n, p) => n + p.non2xx, 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    p50ms: round(at(0.5)),
    p99ms: round(at(0.99)),
    durationMs: Math.round(elapsed),
  }
}

function round(n: number): number {
  return Math.round(n * 100) / 100
}
