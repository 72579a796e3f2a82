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
