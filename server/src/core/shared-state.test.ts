/*
 * Runs two Fastify instances over one database inside a single test process and checks that what
 * goes in through one shows on the other: rate limit hits, SMS codes, phone authorisation codes
 * and chef rows. The first comes from testApp and the second is built on its settings, so both
 * reach the same data. The tests share this pair and keep apart by using their own keys and phone
 * numbers; the proxy test also starts a separate app with its own settings.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../app'
import { heardBy, testApp, type TestApp } from '../test-support'
import { makeChef } from '../orders/test-fixtures'

// Two server processes on one database: each its own Fastify instance, connection and memory.
let a: TestApp
let b: FastifyInstance
beforeAll(async () => {
  a = await testApp({ seed: 'none' })
  b = await buildApp(a.settings, { prepared: true, log: () => {} })
})
// b runs on a's settings, so it closes while a is still up.
afterAll(async () => {
  await b.close()
  await a.close()
})

it('counts a rate limit across processes', async () => {
  const both = [a.app, b, a.app, b]
  const answers = []
  // Awaited one at a time to fix the order of the answers. With max 3 the fourth hit stores 4 and
  // is refused; counters held per instance would reach only 2 each and let all four through.
  for (const app of both) answers.push(await app.limiter.hit('shared:test', 3, 60_000))
  expect(answers).toEqual([true, true, true, false])
})

it('shows an SMS code sent by one process on the other, and lets the other check it', async () => {
  const phone = '13700000001'
  const sent = await a.post('/api/send-code', { phone, type: 'register' })
  expect(sent.code).toBe(200)
  const code = (await b.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code
  expect(code).toMatch(/^\d{6}$/)
  const registered = (await b.inject({
    method: 'POST', url: '/api/mobile/register', payload: { phone, code, password: 'secret1', re_password: 'secret1' },
  })).json()
  expect(registered).toMatchObject({ code: 200 })
})

it('takes a phone authorisation code issued by one process on the other, once', async () => {
  const code = (await a.app.inject({ method: 'POST', url: '/dev/phone-code', payload: { phone: '13700000002' } })).json().code
  expect(await b.providers.phoneAuth.phoneOf(code)).toBe('13700000002')
  // Asking the issuer itself shows that the use on b was recorded for both.
  expect(await a.app.providers.phoneAuth.phoneOf(code)).toBeNull()
})

it('counts a limit per client behind a trusted proxy, and per peer without one', async () => {
  const share = (app: FastifyInstance, client: string) => app.inject({
    method: 'POST', url: '/api/position/inc', payload: {}, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client },
  }).then((r) => r.json().code)
  const behind = await testApp({ seed: 'none', trustProxy: '127.0.0.1' })
  try {
    for (let i = 0; i < 60; i++) expect(await share(behind.app, '203.0.113.7')).toBe(200)
    expect(await share(behind.app, '203.0.113.7')).toBe(429)
    expect(await share(behind.app, '198.51.100.2')).toBe(200)
  } finally {
    await behind.close()
  }
  // Untrusted, the header is the client's own word: every request counts against the peer.
  for (let i = 0; i < 60; i++) await share(a.app, `203.0.113.${i}`)
  expect(await share(a.app, '198.51.100.2')).toBe(429)
})

it('pages the directory by what another process wrote: positions, approval and every shown field', async () => {
  const near = { lat: 30.5, lng: 114.3 }
  const list = async () => {
    await heardBy(b)
    const res = await b.inject({ method: 'POST', url: '/api/chef/lists', payload: { page: 1, size: 10, coordinate: `${near.lat},${near.lng}` } })
    return res.json().data
  }
  const unrated = { score_sum: 0, score_count: 0 }
  // lat follows the spread and so replaces near.lat: 0.01 degrees away against 0.02 puts first
  // ahead.
  const first = await makeChef(a, { ...near, ...unrated, lat: near.lat + 0.01, name: '甲师傅' }, [])
  const second = await makeChef(a, { ...near, ...unrated, lat: near.lat + 0.02, name: '乙师傅' }, [])
  expect((await list()).data.map((c: { id: number }) => c.id)).toEqual([first.chefId, second.chefId])

  const db = a.app.db
  await db.updateTable('chefs').set({ lat: near.lat + 0.03 }).where('id', '=', first.chefId).execute()
  await db.updateTable('chefs').set({ name: '丙师傅', score_sum: 9, score_count: 2 }).where('id', '=', second.chefId).execute()
  const moved = await list()
  // first is now 0.03 away and falls behind second at 0.02. The score is 9 / 2 = 4.5, and null for
  // a chef with no ratings.
  expect(moved.data.map((c: { id: number; name: string; score: number }) => [c.id, c.name, c.score])).toEqual([[second.chefId, '丙师傅', 4.5], [first.chefId, '甲师傅', null]])

  await db.updateTable('chefs').set({ sh_status: 0 }).where('id', '=', second.chefId).execute()
  expect(await list()).toMatchObject({ total: 1, data: [{ id: first.chefId }] })
})
