// The server under soak: main.ts with several workers, its processes, and the database it runs on.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { freePort, repoRoot } from '../../e2e/support/server'

export interface SoakServer {
  url: string
  primary: ChildProcess
  /** The live worker processes' ids. */
  workers(): number[]
  output(): string
  stop(): Promise<number | null>
}

const READY = /Yumora is running at (http:\/\/\S+)/

/** Starts the server with `workers` processes on the data dir or DATABASE_URL given, seeded with the demo data. */
export async function startCluster(env: Record<string, string>, workers: number): Promise<SoakServer> {
  const port = await freePort()
  const primary = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', YUMORA_WORKERS: String(workers), YUMORA_SEED: 'demo', YUMORA_SANDBOX: '1',
      YUMORA_DEMO_PASSWORD: 'soakpass123', YUMORA_SCRYPT_N: '1024', LOG_LEVEL: 'error', ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  primary.stdout!.on('data', (d) => { out += String(d) })
  primary.stderr!.on('data', (d) => { out += String(d) })
  const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)))
  const deadline = Date.now() + 120_000
  while (!READY.test(out)) {
    if (primary.exitCode !== null) throw new Error(`the server ended at start:\n${out}`)
    if (Date.now() > deadline) { primary.kill('SIGKILL'); throw new Error(`the server did not start:\n${out}`) }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url: `http://127.0.0.1:${port}`,
    primary,
    workers: () => childrenOf(primary.pid!).filter(isServerProcess),
    output: () => out,
    async stop() {
      if (primary.exitCode === null) primary.kill('SIGTERM')
      return exited
    },
  }
}

function childrenOf(pid: number): number[] {
  const kids: number[] = []
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      // Field 4, after the command in parentheses, is the parent's id.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      if (ppid === pid) kids.push(Number(entry))
    } catch {
      // It ended meanwhile.
    }
  }
  return kids
}

// The primary has other children too (the TypeScript loader's esbuild service): only server processes count.
function isServerProcess(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts')
  } catch {
    return false
  }
}

/** A process's resident memory in bytes, or undefined when it is gone. */
export function residentBytes(pid: number): number | undefined {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return kb ? Number(kb) * 1024 : undefined
  } catch {
    return undefined
  }
}

/** Restarts the PostgreSQL cluster that listens on the URL's port (Debian's pg_ctlcluster, as root). */
export function restartPostgres(databaseUrl: string): string {
  const port = new URL(databaseUrl).port || '5432'
  const line = execFileSync('pg_lsclusters', ['-h'], { encoding: 'utf8' }).split('\n').map((l) => l.trim().split(/\s+/)).find((f) => f[2] === port)
  if (!line) throw new Error(`no local PostgreSQL cluster listens on port ${port} (pg_lsclusters)`)
  const [version, name] = line as [string, string]
  execFileSync('pg_ctlcluster', [version, name, 'restart'], { stdio: 'ignore' })
  return `${version}/${name}`
}
