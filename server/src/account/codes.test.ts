/*
 * Exercises the verification code and password login rules through the HTTP endpoints of one app
 * instance shared by all the tests. The account clock is replaced by a variable that moves only
 * when a test advances it, so expiry and lock times are reached without waiting. Codes are read
 * back from the sandbox outbox route. Tests stay independent because each takes fresh phone
 * numbers and client addresses from counters, and the clock jumps more than a day after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import type { Envelope } from '../../../contract/envelope'
import { clock } from './clock'
import { isPostgresUrl } from '../settings'

let t: TestApp
let now = Date.parse('2026-06-01T02:00:00Z')
const realNow = clock.now
const advance = (ms: number) => { now += ms }

beforeAll(async () => {
  // Replaced before the app is built, so the account rules run on test time from the start.
  clock.now = () => new Date(now)
  t = await testApp({ seed: 'none' })
})
// Just over DAY_MS, so codes sent in one test fall out of the daily count before the next. It also
// outlasts the five-minute codes and fifteen-minute locks.
afterEach(() => advance(24 * 3_600_000 + 1000))
afterAll(async () => {
  clock.now = realNow
  await t.close()
})

let seq = 0
/**
 * Seven fixed digits plus four counted ones make the 11 that PHONE_PATTERN wants: the first is
 * 13700000000, the next 13700000001.
 */
const newPhone = () => `1370000${String(seq++).padStart(4, '0')}`
let ips = 0
const newIp = () => `10.0.${Math.floor(++ips / 250)}.${ips % 250}`

/** POST from a given client address. */
async function postFrom(ip: string, url: string, body: object): Promise<Envelope<unknown>> {
  // `inject` calls the app without a network socket, and `remoteAddress` sets the client address
  // that the limits see.
  const res = await t.app.inject({ method: 'POST', url, payload: body, remoteAddress: ip })
  return res.json()
}
const outbox = async (phone: string): Promise<string | null> =>
  (await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code

/**
 * A new address by default, so the limit per client address stays out of tests that are about
 * something else.
 */
async function sendCode(phone: string, type = 'register', ip = newIp()) {
  return postFrom(ip, '/api/send-code', { phone, type })
}
const form = (phone: string, code: string, password = 'secret1', re_password = password) => ({ phone, code, password, re_password })

async function registered(phone: string, password = 'secret1') {
  expect((await sendCode(phone)).code).toBe(200)
  const res = await t.post('/api/mobile/register', form(phone, (await outbox(phone))!, password))
  expect(res).toMatchObject({ code: 200 })
  // Moves past the one-minute resend limit, so the caller can ask for another code for this number
  // at once.
  advance(61_000)
}

describe('sending codes', () => {
  it('puts a six-digit code in the sandbox outbox, and refuses numbers of the wrong kind', async () => {
    const phone = newPhone()
    expect(await outbox(phone)).toBeNull()
    expect(await sendCode(phone)).toEqual({ code: 200, msg: '验证码已发送', data: null })
    const code = await outbox(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect((await t.post('/api/mobile/register', form(phone, code!))).code).toBe(200)
    advance(61_000)
    expect(await sendCode(phone, 'register')).toMatchObject({ code: 409, msg: '该手机号已注册，请直接登录' })
    expect(await sendCode(newPhone(), 'update_password')).toMatchObject({ code: 404, msg: '该手机号未注册' })
    // In order: empty, 10 digits, a first digit other than 1, 12 digits, and a letter in the last
    // place.
    for (const bad of ['', '1380000000', '23800000000', '138000000001', '1380000000a']) {
      expect((await sendCode(bad)).code).toBe(422)
    }
    expect((await sendCode(newPhone(), 'login')).code).toBe(422)
  })

  it('sends at most one code a minute and ten a day to a number', async () => {
    const phone = newPhone()
    expect((await sendCode(phone)).code).toBe(200)
    advance(30_000)
    // 30 of the 60 seconds have passed, so the message names the remaining 30.
    expect(await sendCode(phone)).toMatchObject({ code: 429, msg: '验证码发送太频繁，请30秒后再试' })
    // the minute counts per number, whatever the purpose
    expect((await sendCode(phone, 'update_password')).code).toBe(404)
    // Nine more sends bring the number to ten. The refused requests above stored no code and so
    // don't count.
    for (let i = 2; i <= 10; i++) {
      advance(61_000)
      expect((await sendCode(phone)).code).toBe(200)
    }
    advance(61_000)
    expect(await sendCode(phone)).toMatchObject({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    // The daily limit is a sliding 24 hours, not a calendar day; after this step all ten codes are
    // older than that.
    advance(24 * 3_600_000)
    expect((await sendCode(phone)).code).toBe(200)
  })

  // Only PostgreSQL runs two requests' queries at once; SQLite's one connection would be held by the paused one.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('sends one code when two are asked for at once', async () => {
    const phone = newPhone()
    // hold the first look at the number's codes until the second request looks too (or a moment has passed)
    const db = t.app.db
    let looks = 0
    let bothLooked = () => {}
    const second = new Promise<void>((r) => { bothLooked = r })
    // Query ids link the two hooks: a select on sms_codes is noted when it is built and recognised
    // when its result arrives.
    const looksAtCodes = new Set<unknown>()
    t.app.db = db.withPlugin({
      transformQuery({ node, queryId }) {
        if (node.kind === 'SelectQueryNode' && JSON.stringify(node).includes('"sms_codes"')) looksAtCodes.add(queryId)
        return node
      },
      async transformResult({ queryId, result }) {
        if (!looksAtCodes.delete(queryId)) return result
        // Without the advisory lock both requests would read "no earlier code" here and both would
        // send. With it the second can't look while the first is paused, so the 300 ms timer lets
        // the first go on; the second then finds the new code and gets 429.
        if (++looks === 1) await Promise.race([second, new Promise((r) => setTimeout(r, 300))])
        else bothLooked()
        return result
      },
    })
    try {
      const answers = await Promise.all([sendCode(phone), sendCode(phone)])
      // Sorted because either request may win.
      expect(answers.map((a) => a.code).sort()).toEqual([200, 429])
    } finally {
      // The app is shared, so the plain handle must come back even when an expectation fails.
      t.app.db = db
    }
  })

  it('limits the codes one client address may ask for', async () => {
    const ip = newIp()
    // A different number each time keeps the per-number limits out of play, so only the address
    // count can refuse the 31st request.
    for (let i = 0; i < 30; i++) expect((await sendCode(newPhone(), 'register', ip)).code).toBe(200)
    expect(await sendCode(newPhone(), 'register', ip)).toMatchObject({ code: 429, msg: '验证码请求太频繁，请稍后再试' })
    expect((await sendCode(newPhone(), 'register', newIp())).code).toBe(200)
  })
})

describe('using codes', () => {
  it('refuses a wrong, an expired, a superseded and a reused code', async () => {
    const phone = newPhone()
    expect(await t.post('/api/mobile/register', form(phone, '123456'))).toMatchObject({ code: 422, msg: '请先获取验证码' })

    await sendCode(phone)
    const first = (await outbox(phone))!
    // Codes are random, so the wrong one is chosen to differ from the real one.
    const wrong = first === '000000' ? '000001' : '000000'
    expect(await t.post('/api/mobile/register', form(phone, wrong))).toMatchObject({ code: 422, msg: '验证码错误' })

    // Exactly the lifetime of a code: it is already expired at the five-minute mark, not just
    // after it.
    advance(5 * 60_000)
    expect(await t.post('/api/mobile/register', form(phone, first))).toMatchObject({ code: 422, msg: '验证码已过期，请重新获取' })

    await sendCode(phone)
    const second = (await outbox(phone))!
    // Enough for a resend but well within five minutes, so the second code is refused for being
    // replaced, not for its age.
    advance(61_000)
    await sendCode(phone)
    const third = (await outbox(phone))!
    // Two random codes can be equal, and then the older text would rightly pass. The refused try
    // counts against the third code, which still works with one wrong try.
    if (second !== third) {
      expect(await t.post('/api/mobile/register', form(phone, second))).toMatchObject({ code: 422, msg: '验证码错误' })
    }
    expect((await t.post('/api/mobile/register', form(phone, third))).code).toBe(200)

    // the reset code works once: a second reset with it fails and leaves the first new password
    advance(61_000)
    await sendCode(phone, 'update_password')
    const reset = (await outbox(phone))!
    expect((await t.post('/api/reset/password', form(phone, reset, 'second2'))).code).toBe(200)
    // The used mark is checked before the code is compared, so the message says void rather than
    // wrong.
    expect(await t.post('/api/reset/password', form(phone, reset, 'third33'))).toMatchObject({ code: 422, msg: '验证码已失效，请重新获取' })
    expect((await t.post('/api/login/password', { phone, password: 'second2' })).code).toBe(200)
  })

  it('voids a code after five wrong tries', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const code = (await outbox(phone))!
    const wrong = code === '999999' ? '999998' : '999999'
    // Tries one to four are stored and answered as plain errors; the fifth brings the count to
    // MAX_WRONG_TRIES and gets its own message.
    for (let i = 1; i <= 4; i++) expect((await t.post('/api/mobile/register', form(phone, wrong))).msg).toBe('验证码错误')
    expect((await t.post('/api/mobile/register', form(phone, wrong))).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now, because the try count is checked before the comparison.
    expect(await t.post('/api/mobile/register', form(phone, code))).toMatchObject({ code: 422, msg: '验证码已失效，请重新获取' })
  })

  it('checks the form before it spends the code', async () => {
    const phone = newPhone()
    await sendCode(phone)
    const code = (await outbox(phone))!
    // Each case spoils a valid form in one respect and names the message expected. The same code
    // is used throughout and must still register the account at the end.
    const cases: [Record<string, string>, string][] = [
      [{ password: '123456789012', re_password: '123456789012' }, '密码不能超过11位'],
      [{ password: '12345', re_password: '12345' }, '密码不能少于6位'],
      [{ password: 'secret1', re_password: 'secret2' }, '两次输入密码不一致,请检查后重新输入'],
      [{ password: '       ', re_password: '       ' }, '请输入密码'],
      [{ re_password: '' }, '请确认密码'],
      [{ code: '' }, '请输入验证码'],
      [{ phone: '' }, '请输入手机号'],
    ]
    for (const [fields, msg] of cases) {
      expect(await t.post('/api/mobile/register', { ...form(phone, code), ...fields })).toMatchObject({ code: 422, msg })
    }
    // an eleven-character password is fine, and a trailing space in one of the two still matches
    expect((await t.post('/api/mobile/register', form(phone, code, '12345678901', '12345678901 '))).code).toBe(200)
    // The password is stored as typed in the first field, so login works without the trailing
    // space.
    expect((await t.post('/api/login/password', { phone, password: '12345678901' })).code).toBe(200)
  })
})

describe('password login limits', () => {
  it('locks a number for fifteen minutes after five failures from one address, and only for that address', async () => {
    const phone = newPhone()
    await registered(phone)
    const ip = newIp()
    const tryLogin = (password: string, from = ip) => postFrom(from, '/api/login/password', { phone, password })
    for (let i = 1; i <= 4; i++) expect(await tryLogin('wrong-pw')).toMatchObject({ code: 422, msg: '手机号或密码错误' })
    // The fifth failure is itself answered with the lock, not with the wrong-password message.
    expect(await tryLogin('wrong-pw')).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // even the right password waits there, but the owner elsewhere is not locked out by it
    advance(10 * 60_000)
    expect(await tryLogin('secret1')).toMatchObject({ code: 429, msg: '密码错误次数过多，请5分钟后再试' })
    expect((await tryLogin('secret1', newIp())).code).toBe(200)
    // Completes the fifteen minutes. The refused attempt at ten minutes did not extend the lock,
    // or this login would fail.
    advance(5 * 60_000)
    expect((await tryLogin('secret1')).code).toBe(200)
  })

  it('locks the number for everyone after twenty failures from many addresses', async () => {
    const phone = newPhone()
    await registered(phone)
    // One failure per address never reaches the limit of five, so only the total for the number
    // grows; the twentieth failure locks it.
    for (let i = 0; i < 19; i++) expect((await postFrom(newIp(), '/api/login/password', { phone, password: 'wrong-pw' })).code).toBe(422)
    expect((await postFrom(newIp(), '/api/login/password', { phone, password: 'wrong-pw' })).code).toBe(429)
    expect(await postFrom(newIp(), '/api/login/password', { phone, password: 'secret1' })).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    advance(15 * 60_000)
    expect((await postFrom(newIp(), '/api/login/password', { phone, password: 'secret1' })).code).toBe(200)
  })

  // The last column is how many attempts may be answered as a wrong password: one below the limit
  // of 5 or 20, since the attempt that reaches it already gets 429. Of 30 at once, 26 or 11 are
  // therefore refused. The fixed address lies outside the range `newIp` hands out.
  it.each([
    ['one address', () => '10.9.9.9', 4],
    ['many addresses', newIp, 19],
  ])('tries no more passwords of a burst of logins at once from %s than one after another', async (_n, from, tried) => {
    const phone = newPhone()
    await registered(phone)
    const answers = await Promise.all(Array.from({ length: 30 }, () => postFrom(from(), '/api/login/password', { phone, password: 'wrong-pw' })))
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(tried)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(30 - tried)
  })

  it('counts failures within fifteen minutes only, and a success starts the count again', async () => {
    const phone = newPhone()
    await registered(phone)
    const ip = newIp()
    const tryLogin = (password: string) => postFrom(ip, '/api/login/password', { phone, password })
    for (let i = 0; i < 4; i++) await tryLogin('wrong-pw')
    // Puts the first four failures outside the window; if they still counted, the next one would
    // be the fifth and lock.
    advance(15 * 60_000)
    for (let i = 0; i < 4; i++) expect((await tryLogin('wrong-pw')).code).toBe(422)
    // Clears the four failures before it, so four more fit below the limit.
    expect((await tryLogin('secret1')).code).toBe(200)
    for (let i = 0; i < 4; i++) expect((await tryLogin('wrong-pw')).code).toBe(422)
    expect((await tryLogin('secret1')).code).toBe(200)
  })

  // The same answers and the same lock mean that login doesn't reveal whether a number is
  // registered.
  it('answers an unknown number like a wrong password, and locks it the same way', async () => {
    const phone = newPhone()
    const ip = newIp()
    for (let i = 0; i < 4; i++) expect(await postFrom(ip, '/api/login/password', { phone, password: 'whatever' })).toMatchObject({ code: 422, msg: '手机号或密码错误' })
    expect((await postFrom(ip, '/api/login/password', { phone, password: 'whatever' })).code).toBe(429)
  })

  it('lifts every lock of the number when the password is reset', async () => {
    const phone = newPhone()
    await registered(phone)
    const ip = newIp()
    // Five failures lock this address, and the twenty from elsewhere take the number past its
    // overall limit, so both locks are in force.
    for (let i = 0; i < 5; i++) await postFrom(ip, '/api/login/password', { phone, password: 'wrong-pw' })
    for (let i = 0; i < 20; i++) await postFrom(newIp(), '/api/login/password', { phone, password: 'wrong-pw' })
    await sendCode(phone, 'update_password')
    expect((await t.post('/api/reset/password', form(phone, (await outbox(phone))!, 'fresh12'))).code).toBe(200)
    // The clock hasn't moved since the failures, so the reset alone can have lifted the locks,
    // here for the very address that was locked.
    expect((await postFrom(ip, '/api/login/password', { phone, password: 'fresh12' })).code).toBe(200)
  })

  it('limits the attempts of one client address across numbers', async () => {
    const ip = newIp()
    // Each number fails once, far below its own limit, so the 31st refusal can only come from the
    // count kept for the address.
    for (let i = 0; i < 30; i++) expect((await postFrom(ip, '/api/login/password', { phone: newPhone(), password: 'x' })).code).toBe(422)
    expect(await postFrom(ip, '/api/login/password', { phone: newPhone(), password: 'x' })).toMatchObject({ code: 429, msg: '登录尝试太频繁，请稍后再试' })
  })
})
