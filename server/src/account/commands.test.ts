/*
 * Runs the reset-password command against a test app and checks its effect from outside, through
 * the login and user-info endpoints. One app serves both tests, so a password changed in the first
 * stays changed in the second; the tests use different phone numbers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { CommandError } from '../admin/command'
import { accountCommands } from './commands'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const reset = (...args: string[]) => accountCommands.commands['reset-password']!.run(t.app.db, args, t.settings)
const login = (phone: string, password: string) => t.post('/api/login/password', { phone, password })

it('sets a demo account a new password, or a random one it prints, and ends its sessions', async () => {
  const session = (await login('13800000001', 'demopass123')).data.token
  expect((await t.post('/api/user/info', {}, session)).code).toBe(200)

  expect(await reset('13800000001', 'newpass1')).toContain('set')
  expect((await t.post('/api/user/info', {}, session)).code).toBe(401)
  expect((await login('13800000001', 'demopass123')).code).not.toBe(200)
  expect((await login('13800000001', 'newpass1')).code).toBe(200)

  // \S+ stops at the line break after the password, so the sentence about ended sessions is not
  // captured.
  const printed = /reset to: (\S+)/.exec(await reset('13800000002'))![1]!
  expect(printed).toHaveLength(11)
  expect((await login('13800000002', printed)).code).toBe(200)
})

it('refuses what it cannot do, saying why', async () => {
  // In order: no number, a malformed one, a number without an account, a password of 3 characters,
  // one of 12.
  for (const args of [[], ['12345'], ['13900009999'], ['13800000003', '123'], ['13800000003', 'x'.repeat(12)]]) {
    await expect(reset(...args), args.join(' ')).rejects.toBeInstanceOf(CommandError)
  }
  // The two refused passwords left this account's old one in force.
  expect((await login('13800000003', 'demopass123')).code).toBe(200)
})
