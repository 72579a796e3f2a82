// Runs the backend suite on SQLite, then again on PostgreSQL when DATABASE_URL points at one.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const databaseUrl = process.env.DATABASE_URL

function run(label, env) {
  console.log(`\n== backend tests on ${label} ==`)
  const res = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...args], { stdio: 'inherit', env })
  if (res.error) throw res.error
  // The status is null when a signal ended the child, which counts as failure 1.
  return res.status ?? 1
}

const skipped = 'The PostgreSQL run is skipped: DATABASE_URL is not set (scripts/start-postgres.sh starts one and prints it).'
if (!databaseUrl) console.log(skipped)

const sqliteEnv = { ...process.env }
delete sqliteEnv.DATABASE_URL
let status = run('SQLite', sqliteEnv)
// A failing SQLite run ends the script with its status, before PostgreSQL is tried.
if (status !== 0) process.exit(status)

if (databaseUrl) {
  status = run('PostgreSQL', { ...process.env, DATABASE_URL: databaseUrl })
  process.exit(status)
}
console.log(`\n${skipped}`)
