/*
 * Runs the bare Node server as a child process for the benchmarks to load. The answer travels to
 * it through a temporary file, and the port comes back on its stdout. The caller must call stop,
 * which ends the process and then deletes that file's directory.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface BareServer {
  url: string
  port: number
  stop(): Promise<void>
}

/** Starts bench/bare-server.mjs in its own process (or `processes` sharing a port), answering every request with `bytes`. */
export async function startBare(bytes: string | Buffer, contentType = 'application/json; charset=utf-8', processes = 1): Promise<BareServer> {
  const dir = await mkdtemp(join(tmpdir(), 'yumora-bare-'))
  const file = join(dir, 'answer')
  await writeFile(file, bytes)
  const child = spawn(process.execPath, [new URL('./bare-server.mjs', import.meta.url).pathname, file, contentType, String(processes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered at once, because an exit event that fired before stop began waiting would otherwise
  // be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bare server did not start in 10 s')), 10_000)
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening (\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`bare server exited with ${code}`))
    })
  })
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      // A child ended by a signal keeps a null exitCode, so both fields are needed to tell that it
      // is still running.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000)
        await exited
        clearTimeout(timer)
      }
      await rm(dir, { recursive: true, force: true })
    },
  }
}
