import fs from 'node:fs'
import path from 'node:path'

const pidFile = (dataDir: string) => path.join(dataDir, 'server.pid')

/** Marks the data dir as served by this process until it exits (the primary's id when there are workers). */
export function markServing(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(pidFile(dataDir), `${process.pid}\n`)
  process.on('exit', () => {
    if (runningServer(dataDir) === process.pid) fs.rmSync(pidFile(dataDir), { force: true })
  })
}

/** The process id of a server running on the data dir, if one is (a mark left by a killed server does not count). */
export function runningServer(dataDir: string): number | undefined {
  let pid: number
  try {
    pid = Number(fs.readFileSync(pidFile(dataDir), 'utf8').trim())
  } catch {
    return undefined
  }
  if (!Number.isInteger(pid) || pid <= 0) return undefined
  try {
    process.kill(pid, 0)
    return pid
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM' ? pid : undefined
  }
}
