import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Insertable } from 'kysely'
import { buildApp, type BuildOptions } from './app'
import { isPostgresUrl, loadSettings, type Settings } from './settings'
import { issueToken } from './core/auth'
import { nowIso } from './db/values'
import { createSiblingDatabase } from './db/sibling-database'
import { counterFeed } from './db/index'
import type { Envelope } from '../../contract/envelope'
import type { UsersTable } from './db/tables'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** POSTs a JSON body (with a bearer token when given) and answers the parsed envelope; fails on a non-JSON answer. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  post<T = any>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** Inserts a user (defaults fill the rest) and answers its id and a valid token. */
  makeUser(fields?: Partial<Insertable<UsersTable>>): Promise<{ id: number; token: string }>
  close(): Promise<void>
}

/**
 * A fresh server on a fresh database: a SQLite file in a temp dir, or, when DATABASE_URL is a
 * postgres address, a new database created beside it (dropped on close). Demo seed unless seed 'none'.
 */
export async function testApp(overrides: Partial<Settings> = {}, opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-t-'))
  const adminUrl = process.env.DATABASE_URL ?? ''
  let databaseUrl = ''
  let dropDatabase = async () => {}
  if (isPostgresUrl(adminUrl)) {
    const sibling = await createSiblingDatabase(adminUrl, 'yumora_t')
    databaseUrl = sibling.url
    dropDatabase = sibling.drop
  }
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl,
    seed: 'demo',
    sandbox: true,
    scryptCost: 16,
    demoPassword: 'demopass123',
    logLevel: 'silent',
    clientDir: path.join(dataDir, 'no-client'),
    ...overrides,
  }
  let app: FastifyInstance
  try {
    app = await buildApp(settings, { log: () => {}, ...opts })
  } catch (err) {
    await dropDatabase()
    throw err
  }
  let phones = 0
  return {
    app,
    settings,
    async post(url, body, token) {
      const res = await app.inject({
        method: 'POST', url, payload: (body ?? {}) as object,
        headers: { authorization: `Bearer ${token ?? ''}` },
      })
      return res.json()
    },
    async makeUser(fields = {}) {
      const row = await app.db.insertInto('users').values({
        phone: `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phones++).padStart(2, '0')}`,
        nickname: '测试用户', avatar: '', created_at: nowIso(), ...fields,
      }).returning('id').executeTakeFirstOrThrow()
      return { id: row.id, token: await issueToken(app.db, row.id) }
    },
    async close() {
      await app.close()
      await dropDatabase()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Once this returns, `app` has heard of every change another process committed before the call. */
export async function heardBy(app: FastifyInstance): Promise<void> {
  await counterFeed(app.db)?.caughtUp()
}

/**
 * Holds the first query that touches `table` once it has run, until `resume()`; `reached` settles
 * when it is held. Only the requests started before `detach()` are watched, so a rival request can
 * run meanwhile. For race tests on PostgreSQL, where two transactions can be open at once.
 */
export function holdFirstQueryOn(t: TestApp, table: string) {
  const db = t.app.db
  let seen = () => {}
  let resume = () => {}
  const reached = new Promise<void>((r) => { seen = r })
  const resumed = new Promise<void>((r) => { resume = r })
  let held: unknown
  t.app.db = db.withPlugin({
    transformQuery({ node, queryId }) {
      if (held === undefined && JSON.stringify(node).includes(`"${table}"`)) held = queryId
      return node
    },
    async transformResult({ queryId, result }) {
      if (queryId === held) { seen(); await resumed }
      return result
    },
  })
  return {
    reached,
    resume,
    /** Later requests use the plain database again. */
    detach: () => { t.app.db = db },
  }
}
