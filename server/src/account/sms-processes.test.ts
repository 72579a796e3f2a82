/*
 * Starts two real server processes against the same data directory or database and one SMS
 * simulator, then asks both for a code for the same number at the same moment. The simulator and
 * the test app must exist before a server starts, because the child's environment is built from
 * them. Each started process is kept in a shared list for the shutdown, and each address in
 * another that the test sends to.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { startSmsSimulators, type SmsSimulators } from '../providers/simulators/index'

// Two server processes on one database, as a deployment with several workers or machines runs.
const repoRoot = fileURLToPath(new URL('../../..', import.meta.url))
let t: TestApp
let sims: SmsSimulators
const children: ChildProcess[] = []
const urls: string[] = []

/**
 * Port 0 lets the system pick a free port; the probe is closed before the number is handed out, so
 * the server can bind it.
 */
const freePort = () => new Promise<number>((resolve) => {
  const probe = createServer()
  probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as { port: number }
    probe.close(() => resolve(port))
  })
})

async function start(): Promise<string> {
  const port = await freePort()
  const env = {
    ...process.env, ...sims.env('aliyun'), PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'test', LOG_LEVEL: 'silent',
    YUMORA_DATA_DIR: t.settings.dataDir, DATABASE_URL: t.settings.databaseUrl, YUMORA_SEED: 'none', YUMORA_WORKERS: '1',
  }
  // The key is removed rather than left empty, so the child sees no such variable.
  if (!t.settings.databaseUrl) delete (env as Record<string, string | undefined>).DATABASE_URL
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
  // Recorded before the server is ready, so a failed start is still killed at the end.
  children.push(child)
  let output = ''
  return new Promise((resolve, reject) => {
    // Two starts of at most 25 seconds each fit into the 60 seconds of the hook.
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 25_000)
    const read = (chunk: Buffer) => {
      // Output can arrive in pieces, so the pattern is matched against all of it so far.
      output += chunk.toString()
      const m = /Yumora is running at (http:\/\/\S+)/.exec(output)
      if (m) { clearTimeout(timer); resolve(m[1]!) }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    // After a successful start this rejection has no effect, as the promise is already settled.
    child.once('exit', () => reject(new Error(`server ended:\n${output}`)))
  })
}

beforeAll(async () => {
  sims = await startSmsSimulators()
  t = await testApp({ seed: 'none' })
  // One after the other: the first prepares the database.
  urls.push(await start())
  urls.push(await start())
}, 60_000)
afterAll(async () => {
  for (const c of children) c.kill('SIGTERM')
  await sims?.close()
  await t?.close()
})

// The other answer is a refusal (or, while SQLite transactions start deferred, a busy fault), never a second code.
it('sends one code when two processes are asked for one number at once', async () => {
  const send = (url: string, phone: string) => fetch(`${url}/api/send-code`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, type: 'register' }),
  }).then(async (r) => ({ status: r.status, ...(await r.json()) as { code: number } }))
  // A fresh number per round: seven fixed digits and four padded ones make 11.
  for (let round = 0; round < 5; round++) {
    const phone = `1370000${String(round).padStart(4, '0')}`
    const answers = await Promise.all(urls.map((u) => send(u, phone)))
    expect(answers.filter((a) => a.code === 200), JSON.stringify(answers)).toHaveLength(1)
    // The answers alone do not show what went out, so the simulator's outbox is counted too.
    expect(sims.aliyun.outbox.filter((m) => m.phone === phone)).toHaveLength(1)
  }
}, 60_000)
