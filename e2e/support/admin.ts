import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { repoRoot, type RunningServer } from './server'

const run = promisify(execFile)

/** Runs an operator command against a running journey server's database; answers what it printed. */
export async function admin(server: RunningServer, ...args: string[]): Promise<string> {
  const env: Record<string, string | undefined> = { ...process.env, YUMORA_DATA_DIR: server.dataDir, YUMORA_SEED: 'none' }
  delete env.DATABASE_URL
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], { cwd: repoRoot, env })
  return stdout.trim()
}
