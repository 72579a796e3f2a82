import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Password of the seeded demo accounts in every server the harness starts. */
export const DEMO_PASSWORD = 'demopass123'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  /** Everything the server printed so far (stdout and stderr), for failure messages. */
  output(): string
  stop(): Promise<void>
}

export interface StartOptions {
  /** Extra or overriding environment for the server process. */
  env?: Record<string, string | undefined>
  /** Use this data directory instead of a fresh one (it is then not removed on stop). */
  dataDir?: string
  timeoutMs?: number
}

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

const READY = /Yumora is running at (http:\/\/\S+)/

/** Starts the real server (built client from dist/) on a free port with a fresh, seeded data directory. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const port = await freePort()
  const ownDir = !options.dataDir
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'yumora-e2e-')))
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    YUMORA_DATA_DIR: dataDir,
    YUMORA_SEED: 'demo',
    YUMORA_SANDBOX: '1',
    YUMORA_DEMO_PASSWORD: DEMO_PASSWORD,
    YUMORA_SCRYPT_N: '1024',
    NODE_ENV: 'test',
  }
  // A journey owns its whole database: a shared PostgreSQL would carry rows between runs.
  delete env.DATABASE_URL
  Object.assign(env, options.env)

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const timeoutMs = options.timeoutMs ?? 60_000
  let started = false
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(`did not report "running at" within ${timeoutMs} ms`), timeoutMs)
    function fail(why: string) {
      if (started) return
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`The Yumora server ${why}.\n--- server output ---\n${output.slice(-8000)}`))
    }
    const onData = (chunk: Buffer) => {
      // Request logs can be long under load: keep only the tail.
      output = (output + chunk.toString()).slice(-64_000)
      const match = READY.exec(output)
      if (match && !started) {
        started = true
        clearTimeout(timer)
        resolve(match[1].replace(/\/$/, ''))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('error', (err) => fail(`could not be started (${err.message})`))
    child.once('exit', (code, signal) => fail(`exited early (code ${code}, signal ${signal})`))
  })

  let stopped = false
  return {
    url,
    port,
    dataDir,
    output: () => output,
    async stop() {
      if (stopped) return
      stopped = true
      await stopChild(child, exited)
      if (ownDir) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

async function stopChild(child: ChildProcess, exited: Promise<void>) {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}
