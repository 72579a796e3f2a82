/*
 * Checks on PostgreSQL that a server process shows another's writes by way of change notices, and
 * what it falls back on without them. Chef names read through the API reveal whether a cached
 * answer was replaced, while the feed's own state tells whether it is connected.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { heardBy, testApp, type TestApp } from '../test-support'
import { makeChef } from '../orders/test-fixtures'
import { isPostgresUrl } from '../settings'
import { counterFeed } from './index'

/**
 * Polls every 20 ms. The default of 8 seconds outlasts the feed's 5 second heartbeat, so waiting
 * for one beat fits.
 */
const until = async (what: string, check: () => boolean | Promise<boolean>, ms = 8000) => {
  const started = Date.now()
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`still not ${what} after ${ms} ms`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

// Two server processes on one database; `b` keeps its answers by the notices it hears.
describe.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('the counters as PostgreSQL announces them', () => {
  let a: TestApp
  let b: FastifyInstance
  let chefId: number
  const nameOn = async (app: FastifyInstance) =>
    (await app.inject({ method: 'POST', url: '/api/chef/detail', payload: { id: chefId } })).json().data.name as string
  const rename = (app: FastifyInstance, name: string) => app.db.updateTable('chefs').set({ name }).where('id', '=', chefId).execute()
  const feedOf = (app: FastifyInstance) => counterFeed(app.db)!
  // Stricter than a live connection: heard() also gives undefined while an own write is not yet
  // covered by a read.
  const listening = (app: FastifyInstance) => feedOf(app).heard() !== undefined

  beforeAll(async () => {
    a = await testApp({ seed: 'none' })
    b = await buildApp(a.settings, { prepared: true, log: () => {} })
    chefId = (await makeChef(a, { name: '甲师傅' })).chefId
    // The feed connects on the first heard() call, so a request goes out before the wait.
    await nameOn(b)
    await heardBy(b)
  })
  afterAll(async () => {
    await b.close()
    await a.close()
  })

  it('serves its own write at once and another\'s once heard; a missed notice waits for the next heartbeat', async () => {
    expect(listening(b)).toBe(true)
    await rename(a.app, '乙师傅')
    await heardBy(b)
    expect(await nameOn(b)).toBe('乙师傅')

    // From here notices are dropped. The process's own rename still shows, because an own write
    // makes it read the counters itself, but the other app's rename stays unseen until a heartbeat
    // re-reads every version.
    feedOf(b).deafen()
    await rename(b, '丙师傅')
    expect(await nameOn(b)).toBe('丙师傅')
    await rename(a.app, '丁师傅')
    await heardBy(b)
    expect(await nameOn(b)).toBe('丙师傅')
    await until('brought by the heartbeat', async () => (await nameOn(b)) === '丁师傅')
    expect(await nameOn(b)).toBe('丁师傅')
  }, 15_000)

  it('reads for itself while its connection is lost, and listens again once it is back', async () => {
    // A new app is needed because deafen() has no way back and b was deafened above.
    const b2 = await buildApp(a.settings, { prepared: true, log: () => {} })
    try {
      await nameOn(b2)
      await heardBy(b2)
      expect(listening(b2)).toBe(true)
      // Ends the listening connections by their application name, sparing the session that runs
      // this query.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where application_name = 'yumora counter notices' and datname = current_database() and pid <> pg_backend_pid()`.execute(a.app.db)
      // The first retry waits 200 ms, so polling every 20 ms can catch the gap.
      await until('lost', () => !listening(b2))
      await rename(a.app, '戊师傅')
      expect(await nameOn(b2)).toBe('戊师傅')
      await until('listening again', () => listening(b2))
      await rename(a.app, '己师傅')
      await heardBy(b2)
      expect(await nameOn(b2)).toBe('己师傅')
    } finally {
      await b2.close()
    }
  }, 15_000)
})
