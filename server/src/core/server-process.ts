// Tests: the real server (main.ts) in a process of its own, on a test app's database.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings'

const main = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../main.ts')

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** Everything it printed so far. */
  output(): string
  /** Ends with this signal and waits for the exit; answers the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

/** A free TCP port on loopback. */
export async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

/** Starts main.ts on the settings' database and waits until it listens. */
export async function startServerProcess(settings: Settings, env: Record<string, string> = {}, onOutput?: (soFar: string) => void): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', YUMORA_DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl,
      YUMORA_SEED: 'none', YUMORA_SANDBOX: '1', YUMORA_SCRYPT_N: String(settings.scryptCost), LOG_LEVEL: 'warn', YUMORA_WORKERS: '1', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => { out += String(d); onOutput?.(out) })
  child.stderr!.on('data', (d) => { out += String(d); onOutput?.(out) })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server process ended: ${out}`)
    if (Date.now() > deadline) { child.kill('SIGKILL'); throw new Error(`the server process did not listen: ${out}`) }
    if (await fetch(`${url}/healthz`).then(() => true, () => false)) break
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url, child, output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exited
    },
  }
}
