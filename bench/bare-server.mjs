// The ceiling: a bare Node HTTP server that answers every request with the same bytes.
// Usage: node bench/bare-server.mjs <file> <content-type>; prints "listening <port>".
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

const [file, contentType = 'application/json; charset=utf-8'] = process.argv.slice(2)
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
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`))
process.on('SIGTERM', () => server.close(() => process.exit(0)))
