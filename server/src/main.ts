import cluster from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { loadSettings, settingWarnings, type Settings } from './settings'
import { buildApp, prepareDatabase } from './app'
import { openDatabase } from './db/index'
import { demoAccountLines } from './account/seed'

const settings = startSettings()

if (cluster.isPrimary) await primary(settings)
else await serve(settings)

/** Prepares the database once, then serves in this process or in `workers` processes sharing the port. */
async function primary(settings: Settings) {
  for (const line of settingWarnings(settings)) console.warn(line)
  if (!fs.existsSync(path.join(settings.clientDir, 'index.html'))) {
    console.log(`The app is not built (no ${path.relative(process.cwd(), settings.clientDir) || settings.clientDir}/index.html): run \`npm run build\` first, or \`npm start\`, which builds it.`)
  }
  const database = openDatabase(settings)
  try {
    const { seeded } = await prepareDatabase(database, settings)
    const password = settings.demoPassword ? 'setting' : seeded ? 'printed' : 'earlier'
    if (settings.seed === 'demo') for (const line of await demoAccountLines(database.db, password)) console.log(line)
  } finally {
    await database.close()
  }
  if (settings.workers === 1) return serve(settings)

  let stopping = false
  const fork = () => cluster.fork()
  for (let i = 0; i < settings.workers; i++) fork()
  let listening = 0
  cluster.on('listening', () => {
    listening += 1
    if (listening === settings.workers) console.log(`Yumora is running at http://${settings.host}:${settings.port} (${settings.workers} processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    // A worker that dies while serving is replaced; one that cannot start stops the whole server.
    if (listening < settings.workers) {
      console.error(`A server process could not start (code ${code}, signal ${signal}).`)
      stop(1)
      return
    }
    console.error(`A server process ended (code ${code}, signal ${signal}); starting another.`)
    listening -= 1
    fork()
  })
  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    const timer = setTimeout(() => process.exit(code), 5000)
    timer.unref()
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code)
    })
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0))
}

/** One server process on the prepared database. */
async function serve(settings: Settings) {
  const app = await buildApp(settings, { prepared: true })
  await app.listen({ port: settings.port, host: settings.host })
  if (cluster.isPrimary) console.log(`Yumora is running at http://${settings.host}:${settings.port}`)
  // A worker leaves Ctrl-C to the primary, which stops every worker and replaces none meanwhile.
  if (cluster.isWorker) process.on('SIGINT', () => {})
  for (const signal of cluster.isWorker ? ['SIGTERM'] as const : ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => { void app.close().then(() => process.exit(0)) })
  }
}

/** The settings, or a one-line reason not to start (a missing key names its setting). */
function startSettings(): Settings {
  try {
    return loadSettings(process.env, { seed: 'demo' })
  } catch (err) {
    console.error(`Yumora cannot start: ${(err as Error).message}`)
    process.exit(1)
  }
}
