/*
 * Tests operator accounts from the command line through sign-in, lockout and logout, against one
 * shared app. Each test creates operators under names of its own, because names are unique and
 * failed logins are counted by name.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { CONSOLE_PREFIX } from '../../../contract/admin'
import { operatorCommands } from './commands'
import { consoleAs } from './test-console'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const cmd = (name: string, ...args: string[]) => operatorCommands.commands[name]!.run(t.app.db, args, t.settings)
const login = (name: string, password: string) => t.app.inject({ method: 'POST', url: `${CONSOLE_PREFIX}login`, payload: { name, password } })

it('creates an operator on the command line whose printed password logs in with a strict session cookie', async () => {
  const out = await cmd('create-operator', 'wang', 'finance')
  // The password is read from the command's output, as an operator at the terminal would get it.
  const password = /password: (\S+)/.exec(out)![1]!
  const res = await login('wang', password)
  expect(res.json().code).toBe(200)
  const cookie = String(res.headers['set-cookie'])
  expect(cookie).toMatch(/HttpOnly/)
  expect(cookie).toMatch(/SameSite=Strict/)
  // 28800 seconds are 8 hours, the life of the session itself.
  expect(cookie).toMatch(/Max-Age=28800/)
  expect(cookie).toMatch(/Path=\/admin/)
  // An injected request without a host header counts as coming from this machine, so Secure is
  // left out; the next test sends a public name.
  expect(cookie).not.toMatch(/Secure/)
  expect(res.json().data.operator).toMatchObject({ name: 'wang', role: 'finance', disabled: false })
  expect(await cmd('operators')).toMatch(/wang {2}finance/)

  expect(await cmd('disable-operator', 'wang')).toMatch(/disabled/)
  // Still the correct password: a disabled operator gets the same 422 as a wrong one, so the
  // answer does not tell them apart.
  expect((await login('wang', password)).json().code).toBe(422)
  const audit = await cmd('audit', 'operator:')
  expect(audit).toMatch(/cli {2}disable-operator/)
  expect(audit).toMatch(/cli {2}create-operator/)
  expect(audit).not.toContain(password)
})

it('marks the cookie Secure when the console is reached by a public name', async () => {
  const out = await cmd('create-operator', 'remote', 'admin')
  const password = /password: (\S+)/.exec(out)![1]!
  const res = await t.app.inject({ method: 'POST', url: `${CONSOLE_PREFIX}login`, payload: { name: 'remote', password }, headers: { host: 'console.example.com' } })
  expect(String(res.headers['set-cookie'])).toMatch(/; Secure/)
})

it('locks an operator name out after repeated wrong passwords, as app logins are', async () => {
  await cmd('create-operator', 'li', 'content')
  const codes = []
  for (let i = 0; i < 7; i++) codes.push((await login('li', 'wrong-password')).json().code)
  // Four failures are answered plainly and the sixth and seventh are locked out. The fifth is left
  // unchecked, so the test does not fix on which side it falls.
  expect(codes.slice(0, 4)).toEqual([422, 422, 422, 422])
  expect(codes.slice(5)).toEqual([429, 429])
})

it('answers me and ends the session on logout; a change without the CSRF token is refused', async () => {
  const admin = await consoleAs(t, 'admin')
  // A null token sends none. The me call must work without it, since that is where a reloaded page
  // gets its token.
  expect((await admin.call('me', {}, { csrf: null })).data.operator.role).toBe('admin')
  expect((await admin.call('create-operator', { name: 'zhao', role: 'reviewer' }, { csrf: null })).code).toBe(403)
  // 43 characters is the length of a real token (32 bytes in base64url), so this one passes the
  // length check and is refused by comparing the bytes.
  expect((await admin.call('create-operator', { name: 'zhao', role: 'reviewer' }, { csrf: 'x'.repeat(43) })).code).toBe(403)
  expect(await cmd('operators')).not.toMatch(/zhao/)
  const made = await admin.call('create-operator', { name: 'zhao', role: 'reviewer' })
  expect(made.code).toBe(200)
  expect(made.data.password).toMatch(/^\S{16}$/)
  expect((await admin.call('logout')).code).toBe(200)
  // The client still sends its old cookie, so the 401 shows that the session was ended on the
  // server.
  expect((await admin.call('me')).code).toBe(401)
})
