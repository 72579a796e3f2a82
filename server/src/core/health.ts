import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'

const READY_WITHIN_MS = 1000

/** Which of these migrations the database has not run, and which it ran that are not among them. */
export async function schemaDifference(db: Kysely<Database>, migrations: string[]): Promise<{ missing: string[]; unknown: string[] }> {
  let ran: string[] = []
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db)
    ran = rows.map((r) => r.name)
  } catch (err) {
    // A database never migrated has no migration table: everything is missing.
    if (!/kysely_migration/.test(String((err as Error).message))) throw err
  }
  const known = new Set(migrations)
  const done = new Set(ran)
  return { missing: migrations.filter((m) => !done.has(m)), unknown: ran.filter((m) => !known.has(m)) }
}

/** GET /healthz: the process answers. GET /readyz: the database answers and has run every migration; 503 otherwise, within a second. */
export function installHealth(app: FastifyInstance, migrations: string[]): void {
  let current = false
  const check = async (): Promise<string | undefined> => {
    if (!current) {
      const { missing } = await schemaDifference(app.db, migrations)
      if (missing.length) return `migrations not run: ${missing.join(', ')}`
      current = true
    } else {
      await sql`select 1`.execute(app.db)
    }
    return undefined
  }
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => { timer = setTimeout(() => resolve('the database did not answer within a second'), READY_WITHIN_MS) })
    const problem = await Promise.race([check().catch(() => 'the database is unavailable'), late])
    clearTimeout(timer)
    reply.header('cache-control', 'no-store')
    return problem ? reply.status(503).send({ status: 'unavailable', reason: problem }) : reply.send({ status: 'ok' })
  })
}
