import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { loadSettings, settingWarnings, SettingError, type Settings } from './settings'
import { buildApp, prepareDatabase, SchemaError } from './app'
import { openDatabase } from './db/index'
import { isDatabaseAway } from './db/transactions'
import { demoAccountLines } from './account/seed'
import { serveClusterMetrics } from './core/metrics'
import { markServing } from './db/running-server'

/** How long a stopping process finishes what is in flight before it ends anyway. */
const STOP_WITHIN_MS = 10_000

const settings = settingsOrExit()
if (cluster.isPrimary) await primary(settings)
else await serve(settings)

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env, { seed: 'demo' })
  } catch (err) {
    if (!(err instanceof SettingError)) throw err
    console.error(`Cannot start: ${err.message}`)
    process.exit(1)
  }
}

/** Ends the process with a message that says what to do, for the faults an operator meets (no stack trace). */
function exitWith(err: unknown): never {
  const e = err as NodeJS.ErrnoException
  if (e.code === 'EADDRINUSE') console.error(`Cannot start: ${settings.host}:${settings.port} is in use (another server still running?); stop it or set PORT.`)
  else if (e.code === 'EACCES') console.error(`Cannot start: no permission to listen on ${settings.host}:${settings.port}; set PORT above 1023.`)
  else if (err instanceof SchemaError) console.error(`Cannot start: ${e.message}`)
  else console.error(err)
  process.exit(1)
}

/** Runs `fn` until the database answers: a database that is away (restarting, not up yet) is waited for. */
async function whenDatabaseAnswers<T>(fn: () => Promise<T>): Promise<T> {
  for (let pause = 1000; ; pause = Math.min(pause * 2, 30_000)) {
    try {
      return await fn()
    } catch (err) {
      if (!isDatabaseAway(err)) throw err
      console.warn(`The database does not answer (${(err as Error).message}); trying again in ${pause / 1000} s.`)
      await new Promise((r) => setTimeout(r, pause))
    }
  }
}

/** Prepares the database once, then serves in this process or in `workers` processes sharing the port. */
async function primary(settings: Settings) {
  for (const line of settingWarnings(settings)) console.warn(line)
  // So that a restore is refused while this server runs on the data dir.
  markServing(settings.dataDir)
  if (!fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    console.log(`The app is not built (no ${path.relative(process.cwd(), settings.clientDir) || settings.clientDir}/index.html): run \`npm run build\` first, or \`npm start\`, which builds it.`)
  }
  try {
    await whenDatabaseAnswers(async () => {
      const database = openDatabase(settings)
      try {
        const { seeded } = await prepareDatabase(database, settings)
        const password = settings.demoPassword ? 'setting' : seeded ? 'printed' : 'earlier'
        if (settings.seed === 'demo') for (const line of await demoAccountLines(database.db, password)) console.log(line)
      } finally {
        await database.close()
      }
    })
  } catch (err) {
    exitWith(err)
  }
  if (settings.workers === 1) return serve(settings)

  // Each worker accepts from the shared socket itself: the primary's round robin hands a connection to a
  // worker that has just died and never gets it back, so the client would wait until it gave up.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  serveClusterMetrics()
  let stopping = false
  let started = false
  let listening = 0
  const recentDeaths: number[] = []
  cluster.on('listening', () => {
    listening += 1
    if (!started && listening === settings.workers) {
      started = true
      console.log(`Yumora is running at http://${settings.host}:${settings.port} (${settings.workers} processes)`)
    }
  })
  const listened = new Set<number>()
  cluster.on('listening', (worker) => { listened.add(worker.id) })
  cluster.on('exit', (worker, code, signal) => {
    if (listened.delete(worker.id)) listening = Math.max(0, listening - 1)
    const remaining = Object.keys(cluster.workers ?? {}).length
    if (stopping) return
    // One that cannot start stops the whole server: the same fault would meet every replacement.
    if (!started) {
      console.error(`A server process could not start (code ${code}, signal ${signal}).`)
      stop(1)
      return
    }
    // A process asked to stop (SIGTERM of its own) stays stopped; when none is left the server has stopped.
    if (code === 0 && !signal) {
      if (remaining === 0) process.exit(0)
      return
    }
    // A process that died is replaced, more slowly while they keep dying.
    const now = Date.now()
    recentDeaths.push(now)
    while (recentDeaths.length && recentDeaths[0]! < now - 60_000) recentDeaths.shift()
    const pause = recentDeaths.length > 3 ? Math.min(1000 * 2 ** (recentDeaths.length - 3), 30_000) : 0
    console.error(`A server process ended (code ${code}, signal ${signal}); starting another${pause ? ` in ${pause / 1000} s` : ''}.`)
    setTimeout(() => { if (!stopping) cluster.fork() }, pause)
  })
  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    const left = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead())
    for (const w of left()) w!.process.kill('SIGTERM')
    cluster.on('exit', () => { if (left().length === 0) process.exit(code) })
    // Workers finish in flight within STOP_WITHIN_MS themselves; one that does not is ended.
    setTimeout(() => {
      for (const w of left()) w!.process.kill('SIGKILL')
      process.exit(code)
    }, STOP_WITHIN_MS + 2000).unref()
    if (left().length === 0) process.exit(code)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))
  for (let i = 0; i < settings.workers; i++) cluster.fork()
}

/** One server process on the prepared database. */
async function serve(settings: Settings) {
  let app: FastifyInstance
  try {
    app = await whenDatabaseAnswers(() => buildApp(settings, { prepared: true }))
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    exitWith(err)
  }
  if (cluster.isPrimary) console.log(`Yumora is running at http://${settings.host}:${settings.port}`)
  // A worker leaves Ctrl-C to the primary, which stops every worker and replaces none meanwhile.
  if (cluster.isWorker) process.on('SIGINT', () => {})
  let closing = false
  const close = () => {
    if (closing) return
    closing = true
    // Stops accepting, answers what is in flight, then closes the database (the app's onClose).
    setTimeout(() => process.exit(0), STOP_WITHIN_MS).unref()
    void app.close().then(() => process.exit(0), () => process.exit(1))
  }
  for (const signal of cluster.isWorker ? ['SIGTERM'] as const : ['SIGINT', 'SIGTERM'] as const) process.on(signal, close)
}
