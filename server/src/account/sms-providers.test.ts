/*
 * Runs the account endpoints against local simulators of the SMS providers and of number
 * authentication, with one test app per SMS provider. Requests go through the app to a simulator,
 * and the tests then read the simulator's outbox and the app's database to see what really
 * happened. Simulators, apps, the clock and the phone counter are shared by the tests, so each
 * test takes fresh numbers and clears the faults it sets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { smsSettingsOf } from '../settings'
import { startSmsSimulators, type SmsSimulators } from '../providers/simulators/index'
import { accountCommands } from './commands'
import { clock } from './clock'

let sims: SmsSimulators
const apps: Partial<Record<'aliyun' | 'tencent', TestApp>> = {}
/**
 * The time the apps see through the account clock; it stands still until a test adds to it.
 */
let now = Date.now()
const realNow = clock.now

beforeAll(async () => {
  // Reads the variable at each call, so a later change to it takes effect at once.
  clock.now = () => new Date(now)
  sims = await startSmsSimulators()
  // The simulators have to be running first, since the provider settings come from their
  // environment values.
  for (const p of ['aliyun', 'tencent'] as const) apps[p] = await testApp({ seed: 'none', sms: smsSettingsOf(sims.env(p), true) })
})
afterAll(async () => {
  // The clock is a shared object, so the real function is put back.
  clock.now = realNow
  for (const t of Object.values(apps)) await t.close()
  await sims.close()
})

let seq = 0
/**
 * Seven fixed digits and a four-digit counter give 11 digits; a new number keeps one test's codes
 * and limits away from the next.
 */
const newPhone = () => `1390000${String(seq++).padStart(4, '0')}`
const providers = ['aliyun', 'tencent'] as const
const sim = (p: typeof providers[number]) => sims[p]
const form = (phone: string, code: string, password: string) => ({ phone, code, password, re_password: password })

describe.each(providers)('codes sent through %s', (p) => {
  it('register, reset the password and log in with codes read from the simulator; the sandbox outbox is gone', async () => {
    const t = apps[p]!
    const phone = newPhone()
    expect(await t.post('/api/send-code', { phone, type: 'register' })).toMatchObject({ code: 200, msg: '验证码已发送' })
    // The newest message is this test's own, because the tests here run one after another.
    const first = sim(p).outbox.at(-1)!
    expect(first).toMatchObject({ phone, signName: 'Yumora', template: p === 'aliyun' ? 'SMS_100001' : '100001' })
    expect(await t.post('/api/mobile/register', form(phone, first.params.code!, 'secret1'))).toMatchObject({ code: 200 })
    expect((await t.post('/api/login/password', { phone, password: 'secret1' })).code).toBe(200)

    // Moves the test clock on by 61 seconds without waiting, so the second code for this number is
    // not asked for right after the first.
    now += 61_000
    expect((await t.post('/api/send-code', { phone, type: 'update_password' })).code).toBe(200)
    expect(sim(p).outbox.at(-1)!.template).toBe(p === 'aliyun' ? 'SMS_100002' : '100002')
    expect(await t.post('/api/reset/password', form(phone, sim(p).codeOf(phone)!, 'secret2'))).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await t.post('/api/login/password', { phone, password: 'secret2' })).code).toBe(200)

    // The sandbox outbox route is registered only when the SMS provider is the sandbox one, so
    // here the path does not exist.
    expect((await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).statusCode).toBe(404)
    // The log keeps each provider's own success code, which differs in case: OK for one and Ok for
    // the other.
    expect(await t.app.db.selectFrom('sms_log').select(['provider', 'purpose', 'result']).where('phone', '=', phone).orderBy('id').execute())
      .toEqual([{ provider: p, purpose: 'register', result: p === 'aliyun' ? 'OK' : 'Ok' }, { provider: p, purpose: 'update_password', result: p === 'aliyun' ? 'OK' : 'Ok' }])
  })

  // What the user reads for each answer of the provider; a code that did not go out counts against no limit.
  it.each([
    ['flow', 429, '验证码发送太频繁，请稍后再试'],
    ['balance', 503, '短信服务暂时不可用，请稍后再试'],
    ['permission', 503, '短信服务暂时不可用，请稍后再试'],
    ['5xx', 503, '短信服务暂时不可用，请稍后再试'],
    ['number', 422, '手机号格式不正确'],
  ] as const)('answers the fault %s with %i %s', async (fault, code, msg) => {
    const t = apps[p]!
    // The bad-number case needs no injected fault: 120 and eight digits make 11 digits, and the
    // number itself is what gets refused.
    const phone = fault === 'number' ? `120${String(seq++).padStart(8, '0')}` : newPhone()
    if (fault !== 'number') sim(p).faults.fail(fault)
    const before = sim(p).outbox.length
    try {
      expect(await t.post('/api/send-code', { phone, type: 'register' })).toMatchObject({ code, msg })
    } finally {
      // Cleared even when the expectation fails, or the fault would carry over into later tests.
      sim(p).faults.fail(null)
    }
    expect(sim(p).outbox.length).toBe(before)
    // No code row may remain for a message that was not sent.
    expect(await t.app.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([])
    // The clock has not moved since the failed send, so success here shows that the failure
    // started no waiting time.
    if (fault !== 'number') expect((await t.post('/api/send-code', { phone, type: 'register' })).code).toBe(200)
  })

  it('tries once more after a 5xx, and sends one code', async () => {
    const phone = newPhone()
    // The count of 1 limits the fault to one request, so the retry gets through. The table above
    // gives no count, so there the retry fails as well and the user reads a 503.
    sim(p).faults.fail('5xx', 1)
    expect((await apps[p]!.post('/api/send-code', { phone, type: 'register' })).code).toBe(200)
    expect(sim(p).outbox.filter((m) => m.phone === phone)).toHaveLength(1)
  })
})

describe('the send log', () => {
  // Calls the operator command directly with its argument list, on the database of the Aliyun app.
  const log = (...args: string[]) => accountCommands.commands['sms-log']!.run(apps.aliyun!.app.db, args, apps.aliyun!.settings)

  it('lists the last sends with the number masked and never a code', async () => {
    const t = apps.aliyun!
    const phone = newPhone()
    // One failed send and then a good one; the listing is newest first, so the good one is
    // expected on the first line.
    sims.aliyun.faults.fail('balance', 1)
    await t.post('/api/send-code', { phone, type: 'register' })
    expect((await t.post('/api/send-code', { phone, type: 'register' })).code).toBe(200)
    const out = await log(phone)
    const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
    expect(out.split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^\\S+  ${masked.replace(/\*/g, '\\*')}  register  aliyun  OK$`)),
      expect.stringMatching(/  register  aliyun  isv\.AMOUNT_NOT_ENOUGH$/),
    ])
    expect(out).not.toContain(phone)
    expect(out).not.toContain(sims.aliyun.codeOf(phone))
    // Without an argument the command lists the sends of all numbers, and the newest ones include
    // this number.
    expect(await log()).toContain(masked)
  })

  it('escapes control characters of what a provider answered, and refuses a malformed number', async () => {
    const t = apps.aliyun!
    // Written straight into the table to get a line break and an escape character into the result.
    await t.app.db.insertInto('sms_log').values({ sent_at: '2026-01-01T00:00:00.000Z', phone: '13911112222', purpose: 'register', provider: 'aliyun', result: 'bad\n\u001b[31mcode' }).execute()
    expect(await log('13911112222')).toBe('2026-01-01T00:00:00.000Z  139****2222  register  aliyun  bad\\u000a\\u001b[31mcode')
    await expect(log('1391111')).rejects.toThrow('请输入正确的手机号')
    // A second argument is answered with the usage text.
    await expect(log('13911112222', 'x')).rejects.toThrow('usage')
  })
})

describe('phone-number authorisation through Aliyun number authentication', () => {
  it('gives the number of a web or app token once, none for a spent token, and refuses when the service fails', async () => {
    const t = apps.aliyun!
    const u = await t.makeUser({ phone: null })
    const web = sims.pnvs.issue('13912340001', 'web')
    // The first call uses the token up, which is why the same token is refused on the next line.
    expect(await t.post('/api/user/getPhoneNews', { code: web }, u.token)).toMatchObject({ code: 200, data: { phone: '13912340001' } })
    expect(await t.post('/api/user/getPhoneNews', { code: web }, u.token)).toMatchObject({ code: 422, msg: '授权已失效，请重新获取手机号' })
    // A lifetime of -1 makes a token that has already expired when it is sent.
    const expired = sims.pnvs.issue('13912340002', 'web', -1)
    expect((await t.post('/api/user/getPhoneNews', { code: expired }, u.token)).code).toBe(422)
    // A token from the app carries the prefix app:, while a web token is sent bare. This endpoint
    // also stores the number, as the user info read next shows.
    expect(await t.post('/api/user/save-phone-news', { code: `app:${sims.pnvs.issue('13912340003', 'app')}` }, u.token)).toMatchObject({ code: 200 })
    expect((await t.post('/api/user/info', {}, u.token)).data.phone).toBe('13912340003')
    // Injected directly so that the origin header can be set, or left out altogether.
    const tokens = (origin?: string) => t.app.inject({ method: 'POST', url: '/api/phone-auth/token', payload: {}, headers: origin ? { origin } : {} }).then((r) => r.json())
    expect(await tokens('https://app.example.com')).toMatchObject({ code: 200, data: { accessToken: expect.any(String), jwtToken: expect.any(String) } })
    // A token request needs a well-formed origin: a missing one and one with markup after the host
    // are both refused.
    expect((await tokens()).code).toBe(422)
    expect((await tokens('https://x.example.com/"><script>')).code).toBe(422)
    // Number authentication works on the app that sends its SMS through Tencent too, so it does
    // not depend on the SMS provider.
    expect(await apps.tencent!.app.inject({ method: 'POST', url: '/api/phone-auth/token', payload: {}, headers: { origin: 'https://a.example.com' } }).then((r) => r.json()))
      .toMatchObject({ code: 200 })
    for (const fault of ['permission', '5xx'] as const) {
      sims.pnvs.faults.fail(fault)
      // Each round issues a new token, so the 503 comes from the failing service and not from a
      // spent token.
      expect(await t.post('/api/user/getPhoneNews', { code: sims.pnvs.issue('13912340004', 'web') }, u.token)).toMatchObject({ code: 503, msg: '获取手机号失败，请稍后再试' })
      sims.pnvs.faults.fail(null)
    }
  })
})
