// `npm run dev`: the backend in watch mode on PORT (default 8080) and Vite's dev server on
// DEV_PORT (default 5173), which proxies the backend's paths to it; stopped together.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const devPort = process.env.DEV_PORT || '5173'
if (devPort === port) {
  console.error(`DEV_PORT and PORT are both ${port}: give the app's dev server another port.`)
  process.exit(1)
}

// Each child leads its own process group so that npx and what it started stop together;
// stdin is not shared, since a background group reading the terminal would be suspended.
const options = { stdio: ['ignore', 'pipe', 'inherit'], detached: true }
const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/src/main.ts'], {
    ...options,
    env: { YUMORA_SEED: 'demo', YUMORA_SANDBOX: '1', ...process.env, PORT: port, HOST: host },
  }),
  // Vite's own banner is left out: the one address to open is printed below.
  spawn('npx', ['vite', '--port', devPort, '--strictPort', '--host', host, '--logLevel', 'warn', '--clearScreen', 'false'], {
    ...options,
    env: { ...process.env, PORT: port, HOST: host },
  }),
]

// The server's own "running at" line names the built app; during development the address to open is Vite's.
const [server, vite] = children
let serverUp = false
server.stdout.on('data', (chunk) => {
  for (const line of chunk.toString().split(/\n/)) {
    if (!line) continue
    if (/^The app is not built/.test(line)) continue
    if (/^Yumora is running at /.test(line)) {
      if (!serverUp) console.log(`Open http://${host}:${devPort} (the app with hot reload; the server listens on :${port})`)
      serverUp = true
    } else console.log(line)
  }
})
vite.stdout.pipe(process.stdout)

function signalAll(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try { process.kill(-child.pid, signal) } catch { /* already gone */ }
    }
  }
}

let exitCode = 0
let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  exitCode = code
  signalAll('SIGTERM')
  setTimeout(() => { signalAll('SIGKILL'); process.exit(exitCode) }, 3000).unref()
}

let running = children.length
for (const child of children) {
  child.on('exit', (code) => {
    running -= 1
    stop(code ?? 0)
    if (running === 0) process.exit(exitCode)
  })
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
