import Fastify, { type FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Settings } from './settings'
import { openDatabase, migrateToLatest, type Database, type Db, type Dialect } from './db/index'
import { seedDemo } from './db/seed/index'
import { frameworkError, installErrorHandling } from './core/errors'
import { installAuth } from './core/auth'
import { RateLimiter } from './core/rate-limit'
import { installStatic } from './core/static'
import { schemaKeywords } from './core/schema-keywords'
import { setDisplayZone } from './core/time'
import { makeProviders, type Providers } from './providers/index'
import { installPayerContext } from './providers/payer-context'
import { allMigrations, allSeeds, families } from './families'
import { installRequestIds, requestId } from './core/request-id'
import { installHealth, schemaDifference } from './core/health'
import { installMetrics } from './core/metrics'
import { movePrivatePictures } from './pictures/move-existing'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    dialect: Dialect
    settings: Settings
    providers: Providers
    /** Rate limits shared by every process: `if (!(await app.limiter.hit(key, max, ms))) refuse(429, ...)`. */
    limiter: RateLimiter
  }
}

export interface BuildOptions {
  /** An already open database (tests); closed with the app all the same. */
  database?: Db
  /** Replaces some providers (tests). */
  providers?: Partial<Providers>
  /** Where the seed prints its lines (default: console). */
  log?: (line: string) => void
  /** The database was already migrated and seeded (by the primary process, before the workers). */
  prepared?: boolean
}

/** Migrates the database and, when the settings ask for it, seeds the demo data; once, before any worker serves. */
export async function prepareDatabase(database: Db, settings: Settings, log?: (line: string) => void): Promise<{ seeded: boolean }> {
  await refuseNewerSchema(database.db)
  await migrateToLatest(database.db, allMigrations())
  const seeded = settings.seed === 'demo' && await seedDemo(database.db, allSeeds(), settings, log)
  await movePrivatePictures(database.db, makeProviders(settings, () => database.db).storage)
  return { seeded }
}

/** A process that serves a database another process prepared: its schema must be this code's. */
async function refuseOlderOrNewerSchema(db: Kysely<Database>) {
  await refuseNewerSchema(db)
  const { missing } = await schemaDifference(db, Object.keys(allMigrations()))
  if (missing.length) throw new SchemaError(`The database lacks this version's migrations (${missing.join(', ')}): restart the server: it migrates before it serves.`)
}

/** Stops a start on a database that a newer version of the code migrated. */
async function refuseNewerSchema(db: Kysely<Database>) {
  const { unknown } = await schemaDifference(db, Object.keys(allMigrations()))
  if (unknown.length) {
    throw new SchemaError(`The database was migrated by a newer version of Yumora (${unknown.join(', ')} unknown here): run that version, or restore a backup taken before it.`)
  }
}

/** The database's schema does not match this code; the message says what to do. */
export class SchemaError extends Error {}

/** The whole server on an open, migrated (and when asked, seeded) database; closing it closes the database. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  setDisplayZone(settings.timeZone)
  const database = opts.database ?? openDatabase(settings)
  try {
    if (!opts.prepared) await prepareDatabase(database, settings, opts.log)
    else await refuseOlderOrNewerSchema(database.db)
  } catch (err) {
    await database.close()
    throw err
  }

  const app = Fastify({
    logger: { level: settings.logLevel },
    genReqId: requestId,
    requestIdHeader: false,
    trustProxy: settings.trustProxy,
    bodyLimit: 1_048_576,
    frameworkErrors: frameworkError,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: true, useDefaults: true, allErrors: false, allowUnionTypes: true, verbose: true },
      plugins: [schemaKeywords({ uploadsOrigin: settings.uploadsOrigin })] },
  })
  app.decorate('db', database.db)
  app.decorate('dialect', database.dialect)
  app.decorate('settings', settings)
  app.decorate('providers', { ...makeProviders(settings, () => app.db), ...opts.providers })
  app.decorate('limiter', new RateLimiter(() => app.db))
  app.addHook('onClose', async () => { await database.close() })

  installRequestIds(app)
  installJsonBodies(app)
  installErrorHandling(app)
  installHealth(app, Object.keys(allMigrations()))
  installMetrics(app, database, settings.metricsAllow)
  installAuth(app)
  installPayerContext(app)
  for (const family of families) if (family.routes) await app.register(family.routes)
  for (const family of families) if (family.console) await app.register(family.console)
  await installStatic(app)
  return app
}

/** JSON bodies: an empty body counts as no fields, malformed text is a 422. */
function installJsonBodies(app: FastifyInstance) {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const body = String(text)
    if (body.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(body))
    } catch {
      done(Object.assign(new Error('bad json'), { code: 'YUMORA_BAD_JSON', statusCode: 400 }), undefined)
    }
  })
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {}
  })
}
