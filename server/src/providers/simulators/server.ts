import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** A request as a simulator sees it: the body whole, as bytes arrived. */
export interface SimRequest {
  method: string
  url: URL
  headers: http.IncomingHttpHeaders
  body: string
}

export interface SimAnswer {
  status: number
  json?: unknown
  text?: string
}

/** A fault a simulator answers instead of doing its work, for the next `times` requests. */
export interface FaultSwitch<F extends string> {
  /** set a fault (for ever unless `times` is given); null clears it */
  fail(fault: F | null, times?: number): void
  /** the fault for this request, if any (counts it down) */
  take(): F | null
}

export function faultSwitch<F extends string>(): FaultSwitch<F> {
  let fault: F | null = null
  let left = 0
  return {
    fail(f, times = Infinity) { fault = f; left = times },
    take() {
      if (!fault || left <= 0) return null
      left -= 1
      const f = fault
      if (left <= 0) fault = null
      return f
    },
  }
}

export interface SimServer {
  /** the origin to put in the API setting, e.g. http://127.0.0.1:40123 */
  url: string
  close(): Promise<void>
}

/** A small HTTP server on a free port (or `port`) of the loopback address. */
export async function startSimServer(handle: (req: SimRequest) => SimAnswer | Promise<SimAnswer>, port = 0): Promise<SimServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      void (async () => {
        let answer: SimAnswer
        try {
          answer = await handle({
            method: req.method ?? 'GET', url: new URL(req.url ?? '/', 'http://sim'), headers: req.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          })
        } catch (err) {
          answer = { status: 500, text: String(err) }
        }
        const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '')
        res.writeHead(answer.status, { 'content-type': answer.json !== undefined ? 'application/json;charset=utf-8' : 'text/plain;charset=utf-8' })
        res.end(body)
      })()
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}

export const header = (req: SimRequest, name: string): string | undefined => {
  const v = req.headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}
