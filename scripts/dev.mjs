// `npm run dev`: the backend in watch mode and Vite's dev server (which proxies /api to it), stopped together.
import { spawn } from 'node:child_process'

// Each child leads its own process group so that npx and what it started stop together;
// stdin is not shared, since a background group reading the terminal would be suspended.
const options = { stdio: ['ignore', 'inherit', 'inherit'], detached: true }
const children = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/src/main.ts'], {
    ...options,
    env: { YUMORA_SEED: 'demo', YUMORA_SANDBOX: '1', ...process.env },
  }),
  spawn('npx', ['vite'], options),
]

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
