// One load generator thread: `connections` keep-alive sockets, each sending the same request
// again as soon as the previous response is complete, until the deadline or the request cap.
import { connect } from 'node:net'
import { parentPort, workerData } from 'node:worker_threads'

const { port, request, connections, durationMs, maxRequests } = workerData
const payload = Buffer.from(request, 'utf8')
const HEADER_END = Buffer.from('\r\n\r\n')

let done = 0
let non2xx = 0
let errors = 0
let bytes = 0
const latencies = []
const t0 = performance.now()
const deadline = Date.now() + durationMs
let open = connections
const sockets = []

function finish() {
  open -= 1
  if (open === 0) parentPort.postMessage({ done, non2xx, errors, bytes, latencies, elapsedMs: performance.now() - t0 })
}

function run() {
  const socket = connect({ host: '127.0.0.1', port, noDelay: true })
  sockets.push(socket)
  let buf = Buffer.alloc(0)
  let sentAt = 0
  let closed = false

  const send = () => {
    if (Date.now() >= deadline || done >= maxRequests) {
      closed = true
      socket.end()
      finish()
      return
    }
    sentAt = performance.now()
    socket.write(payload)
  }

  socket.on('connect', send)
  socket.on('data', (chunk) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
    for (;;) {
      const size = responseSize(buf)
      if (size < 0) return
      const status = Number(buf.toString('latin1', 9, 12))
      if (status < 200 || status > 299) non2xx += 1
      bytes += size
      done += 1
      latencies.push(performance.now() - sentAt)
      buf = buf.subarray(size)
      if (buf.length === 0) break
    }
    send()
  })
  socket.on('error', () => {
    errors += 1
  })
  socket.on('close', () => {
    if (!closed) {
      closed = true
      finish()
    }
  })
}

/** Length of the first complete response in `buf`, or -1 while it is still arriving. */
function responseSize(buf) {
  const headEnd = buf.indexOf(HEADER_END)
  if (headEnd < 0) return -1
  const head = buf.toString('latin1', 0, headEnd).toLowerCase()
  const bodyStart = headEnd + 4
  const length = /\r\ncontent-length:\s*(\d+)/.exec(head)
  if (length) {
    const end = bodyStart + Number(length[1])
    return buf.length >= end ? end : -1
  }
  if (/\r\ntransfer-encoding:\s*chunked/.test(head)) {
    let at = bodyStart
    for (;;) {
      const lineEnd = buf.indexOf('\r\n', at)
      if (lineEnd < 0) return -1
      const chunkSize = parseInt(buf.toString('latin1', at, lineEnd), 16)
      const next = lineEnd + 2 + chunkSize + 2
      if (buf.length < next) return -1
      if (chunkSize === 0) return next
      at = next
    }
  }
  return bodyStart
}

for (let i = 0; i < connections; i++) run()
// A server that stops answering must not hold the run past its time.
setTimeout(() => {
  for (const socket of sockets) socket.destroy()
}, durationMs + 5000).unref()
