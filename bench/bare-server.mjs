// The ceiling: a bare Node HTTP server that answers every request with the same bytes.
// Usage: node bench/bare-server.mjs <file> <content-type> [processes]; prints "listening <port>".
// On several processes each accepts from the shared socket itself, as the Yumora server's workers do.
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

const [file, contentType = 'application/json; charset=utf-8', processes = '1'] = process.argv.slice(2)
const workers = Math.max(1, Number(processes) || 1)

if (workers > 1 && cluster.isPrimary) {
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const ports = []
  cluster.on('listening', (_worker, address) => {
    ports.push(address.port)
    if (ports.length < workers) return
    if (new Set(ports).size > 1) throw new Error(`workers listen on several ports: ${ports.join(', ')}`)
    console.log(`listening ${ports[0]}`)
  })
  for (let i = 0; i < workers; i++) cluster.fork()
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    cluster.on('exit', () => { if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0) })
  })
} else {
  const bytes = readFileSync(file)
  const headers = { 'content-type': contentType, 'content-length': String(bytes.length) }
  const server = createServer((req, res) => {
    // Read the request body through, as a real handler must before it answers.
    req.resume()
    req.on('end', () => {
      res.writeHead(200, headers)
      res.end(bytes)
    })
  })
  server.keepAliveTimeout = 30_000
  // Workers share one port: the primary hands each the same one for port 0.
  server.listen(0, '127.0.0.1', () => { if (!cluster.isWorker) console.log(`listening ${server.address().port}`) })
  process.on('SIGTERM', () => {
    server.close(() => process.exit(0))
    server.closeAllConnections()
  })
}
