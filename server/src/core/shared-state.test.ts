import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testApp, type TestApp } from '../test-support'

// Two server processes on one database: each its own Fastify instance, connection and memory.
let a: TestApp
let b: FastifyInstance
beforeAll(async () => {
  a = await testApp({ seed: 'none' })
  b = await buildApp(a.settings, { prepared: true, log: () => {} })
})
afterAll(async () => {
  await b.close()
  await a.close()
})

it('counts a rate limit across processes', async () => {
  const both = [a.app, b, a.app, b]
  const answers = []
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
