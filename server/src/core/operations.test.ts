/*
 * Tests what matters while the server is run: health, readiness, request ids, metrics, the check
 * for unknown migrations, a clean stop and a database that goes away. Most requests are injected
 * into a shared in-process app, while the stop and late-database tests start a real server
 * process. The PostgreSQL tests put a small TCP relay between server and database, so the
 * connection can be cut and restored without touching the database itself. That relay is defined
 * at the end.
 */
import http from 'node:http'
import pg from 'pg'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp, prepareDatabase } from '../app'
import { openDatabase } from '../db/index'
import { createSiblingDatabase } from '../db/sibling-database'
import { isPostgresUrl } from '../settings'
import { allMigrations } from '../families'
import { testApp, type TestApp } from '../test-support'
import { freePort, startServerProcess } from './server-process'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

/**
 * The peer address can be chosen, since access to the metrics depends on it.
 */
const get = (url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, remoteAddress, headers })

describe('what an operator watches', () => {
  it('answers health and readiness, and a request id on every answer', async () => {
    const health = await get('/healthz')
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    expect((await get('/readyz')).json()).toEqual({ status: 'ok' })
    // Without an id from a proxy the server makes its own, 36 characters of hex digits and dashes
    // as in a UUID.
    expect(health.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    // A proxy's plain id is kept; anything else is replaced.
    expect((await get('/healthz', '127.0.0.1', { 'x-request-id': 'edge-42.a' })).headers['x-request-id']).toBe('edge-42.a')
    // The space and the angle brackets make this id unfit to keep, so a generated one takes its
    // place.
    expect((await get('/healthz', '127.0.0.1', { 'x-request-id': 'a b<c>' })).headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    const api = await t.app.inject({ method: 'POST', url: '/api/config', payload: {} })
    expect(api.headers['x-request-id']).toBeTruthy()
  })

  it('shows metrics to the allowed addresses only', async () => {
    // A route has no series until it has answered once, so this request comes before the metrics
    // are read.
    await t.post('/api/position/category')
    const payer = await t.makeUser()
    // Written straight to the tables, as the payment and refund gauges are counted from the
    // database when the metrics are asked for.
    const paid = await t.app.db.insertInto('payments').values({ user_id: payer.id, purpose: 'order', ref_id: 1, amount_fen: 100, status: 'paid', refund_id: null, created_at: '2026-01-01T00:00:00Z', paid_at: null, refunded_at: null }).returning('id').executeTakeFirstOrThrow()
    await t.app.db.insertInto('refunds').values({
      payment_id: paid.id, out_refund_no: `YRTEST${paid.id}`, amount_fen: 100, reason: '', state: 'failed', provider_state: 'ABNORMAL', refund_id: null,
      next_attempt_at: '2026-01-01T00:00:00Z', created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z',
    }).execute()
    const shown = await get('/metrics')
    expect(shown.statusCode).toBe(200)
    // The count is left open because the request counters belong to the whole process, while the
    // two database gauges below must be exactly 1.
    expect(shown.body).toMatch(/yumora_http_requests_total\{method="POST",route="\/api\/position\/category",status="200"\} \d+/)
    expect(shown.body).toContain('yumora_http_request_duration_seconds_bucket')
    expect(shown.body).toContain('yumora_payments{status="paid"} 1')
    expect(shown.body).toContain('yumora_refunds{state="failed"} 1')
    // The first two peers are outside the allowed addresses, the second in IPv4-mapped IPv6 form.
    // The third is local but carries a forwarding header that did not change req.ip, so it is
    // refused as well.
    for (const [peer, headers] of [['203.0.113.9', {}], ['::ffff:198.51.100.1', {}], ['127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }]] as const) {
      expect((await get('/metrics', peer, headers)).statusCode, peer).toBe(403)
    }
    expect((await get('/metrics', '::ffff:127.0.0.1')).statusCode).toBe(200)
  })

  it('stops a start on a database migrated by newer code, naming the migration', async () => {
    // This table is Kysely's own record of migrations and is not part of the database type, hence
    // the casts.
    await t.app.db.insertInto('kysely_migration' as never).values({ name: '999-from-the-future', timestamp: new Date().toISOString() } as never).execute()
    try {
      // Even a start told that the database is prepared must compare the migrations.
      await expect(buildApp(t.settings, { prepared: true })).rejects.toThrow(/newer version of Yumora \(999-from-the-future unknown here\)/)
      const database = openDatabase(t.settings)
      await expect(prepareDatabase(database, t.settings)).rejects.toThrow(/999-from-the-future/)
      await database.close()
    } finally {
      // The database is shared, and a row left behind would stop the server process that the next
      // test starts on it.
      await sql`delete from kysely_migration where name = '999-from-the-future'`.execute(t.app.db)
    }
  })
})

describe('stopping', () => {
  it('answers a request still arriving when SIGTERM comes, then ends', async () => {
    // Needs a process of its own, because the signal would otherwise hit the test runner.
    const server = await startServerProcess(t.settings)
    const { port } = new URL(server.url)
    const body = JSON.stringify({ page: 1, size: 10, type: 1 })
    const answered = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The declared length covers the whole body, so after the first five bytes the server knows
      // that more is to come.
      const req = http.request({ host: '127.0.0.1', port, path: '/api/position/lists', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = ''
        res.on('data', (d) => { text += String(d) })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      req.write(body.slice(0, 5))
      // The first pause lets the start of the request reach the server before the signal; the
      // second lets the shutdown get under way before the rest of the body arrives.
      setTimeout(async () => {
        server.child.kill('SIGTERM')
        await new Promise((r) => setTimeout(r, 500))
        req.end(body.slice(5))
      }, 300)
    })
    const res = await answered
    expect(res.status, res.text).toBe(200)
    expect(JSON.parse(res.text).code, res.text + server.output()).toBe(200)
    // A stop that drops no request must also end with exit code 0.
    expect(await server.stop()).toBe(0)
  }, 60_000)
})

// Skipped unless DATABASE_URL names a PostgreSQL database, since the relay needs a server reached
// over TCP.
describe.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('PostgreSQL going away', () => {
  it('is not ready while the database is away and ready again once it is back, without a restart', async () => {
    const target = new URL(t.settings.databaseUrl)
    const proxy = cuttableProxy(target.hostname, Number(target.port || 5432))
    const port = await proxy.listen()
    const url = new URL(t.settings.databaseUrl)
    url.port = String(port)
    // This app reaches the database through the relay, while the shared one keeps its direct
    // connection and is not affected by a cut.
    const app = await buildApp({ ...t.settings, databaseUrl: url.toString() }, { prepared: true })
    try {
      const ready = async () => {
        const started = Date.now()
        const res = await app.inject({ method: 'GET', url: '/readyz' })
        // Readiness gives up on the database after 1000 ms; the other 500 ms are slack for the
        // request itself.
        expect(Date.now() - started).toBeLessThan(1500)
        return res.statusCode
      }
      // The first success also makes the app remember that its migrations are complete, so later
      // probes only run a trivial query.
      expect(await ready()).toBe(200)
      await proxy.cut()
      expect(await ready()).toBe(503)
      const during = await app.inject({ method: 'POST', url: '/api/position/category', payload: {} })
      // An ordinary endpoint answers 503 too, not the 500 of an unexpected fault.
      expect(during.statusCode).toBe(503)
      // Must be the same port, as the app's database URL is already fixed.
      await proxy.listen(port)
      let status = 0
      // Recovery may take a few probes, so up to 20 are made with 250 ms between them.
      for (let i = 0; i < 20 && status !== 200; i++) {
        status = await ready()
        if (status !== 200) await new Promise((r) => setTimeout(r, 250))
      }
      expect(status).toBe(200)
      expect((await app.inject({ method: 'POST', url: '/api/position/category', payload: {} })).json().code).toBe(200)
    } finally {
      await proxy.cut()
      await app.close()
    }
  }, 30_000)

  it('waits at start for a database that is away, and serves once it answers', async () => {
    const target = new URL(t.settings.databaseUrl)
    const proxy = cuttableProxy(target.hostname, Number(target.port || 5432))
    // Nothing listens on this port yet, so the server's first attempts to connect fail.
    const port = await freePort()
    const url = new URL(t.settings.databaseUrl)
    url.port = String(port)
    // The database comes back only once the server has said that it waits for it.
    let waiting!: () => void
    const saidWaiting = new Promise<void>((resolve) => { waiting = resolve })
    // Not awaited here: the server cannot finish starting until the relay opens, and that happens
    // only after its message has been seen.
    const starting = startServerProcess({ ...t.settings, databaseUrl: url.toString() }, {}, (out) => { if (out.includes('The database does not answer')) waiting() })
    await saidWaiting
    await proxy.listen(port)
    const server = await starting
    try {
      expect(server.output()).toContain('The database does not answer')
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200)
    } finally {
      // The server stops first, while it can still reach its database.
      await server.stop()
      await proxy.cut()
    }
  }, 60_000)

  it('runs each migration once when several processes start at once', async () => {
    // A database of its own lets the migrations run from the start without disturbing the shared
    // one.
    const sibling = await createSiblingDatabase(process.env.DATABASE_URL!, 'yumora_t')
    const settings = { ...t.settings, databaseUrl: sibling.url, seed: 'none' as const }
    try {
      // Four separate database handles stand in for four processes, and each tries to migrate at
      // the same moment.
      await Promise.all([1, 2, 3, 4].map(async () => {
        const database = openDatabase(settings)
        try {
          await prepareDatabase(database, settings)
        } finally {
          await database.close()
        }
      }))
      const check = new pg.Client({ connectionString: settings.databaseUrl })
      await check.connect()
      const { rows } = await check.query('select name from kysely_migration group by name having count(*) > 1')
      // The cast matters because pg returns a bigint count as a string, which would not equal the
      // number below.
      const total = (await check.query('select count(*)::int as n from kysely_migration')).rows[0].n
      await check.end()
      expect(rows).toEqual([])
      // No duplicates and the full total together prove that each migration ran once; the first
      // check alone would pass if some had not run.
      expect(total).toBe(Object.keys(allMigrations()).length)
    } finally {
      await sibling.drop()
    }
  }, 60_000)
})

/** A TCP relay to the database that can be cut (every connection dropped, nothing listening) and opened again. */
function cuttableProxy(host: string, port: number) {
  let server: net.Server | undefined
  // Holds both ends of each relayed connection, so a cut can drop them all.
  const sockets = new Set<net.Socket>()
  return {
    // Port 0 lets the system choose a free port; passing the earlier port reopens the relay where
    // it was.
    async listen(at = 0): Promise<number> {
      server = net.createServer((client) => {
        const upstream = net.connect(port, host)
        // The empty error listener is needed because Node throws on a socket error nobody listens
        // for, and a cut can cause one.
        for (const s of [client, upstream]) { sockets.add(s); s.on('close', () => sockets.delete(s)); s.on('error', () => {}) }
        client.pipe(upstream).pipe(client)
      })
      await new Promise<void>((resolve) => server!.listen(at, '127.0.0.1', resolve))
      return (server.address() as net.AddressInfo).port
    },
    async cut() {
      // Sockets go first, since close calls back only once every connection has ended. A second
      // cut finds nothing listening and skips the wait.
      for (const s of sockets) s.destroy()
      if (server?.listening) await new Promise((resolve) => server!.close(resolve))
    },
  }
}
