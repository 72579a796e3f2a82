/*
 * Drives the account API through an in-process test app, from registration and login to profile
 * edits, password reset, phone authorisation, applications and articles. Most tests share one app
 * and its database, so they make their own users and phone numbers instead of expecting empty
 * tables; tests that need other settings start an app of their own and close it. Requests mostly
 * go through t.post, which yields the answer's envelope with its code, msg and data. The sandbox's
 * /dev routes supply the SMS and phone codes that a real phone would receive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import type { LoginResult, User } from '../../../contract/account'
import { hashPassword, verifyPassword } from './passwords'
import { nowIso } from '../db/values'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

/**
 * The counter keeps numbers distinct across the shared database: 0 gives 13600000000, 1 gives
 * 13600000001. Padding to four digits keeps them at eleven digits, and the 136 prefix keeps them
 * apart from the seeded 138 accounts.
 */
let seq = 0
const newPhone = () => `1360000${String(seq++).padStart(4, '0')}`
/**
 * Reads the SMS code for a number from the sandbox, so /api/send-code has to succeed first.
 */
const outbox = async (phone: string): Promise<string> =>
  (await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code
/**
 * Gets a one-time code that stands for the number itself. The phone-news routes exchange it for
 * the number; it is unrelated to the SMS code that outbox reads.
 */
const phoneCode = async (phone: string): Promise<string> =>
  (await t.app.inject({ method: 'POST', url: '/dev/phone-code', payload: { phone } })).json().code

/**
 * Sends the code, reads it back and registers, asserting success at both posts. The extra fields
 * are spread last, so they can add to the body or override it. No token comes back: callers log in
 * separately.
 */
async function register(phone: string, password: string, extra: object = {}) {
  expect((await t.post('/api/send-code', { phone, type: 'register' })).code).toBe(200)
  const res = await t.post('/api/mobile/register', { phone, code: await outbox(phone), password, re_password: password, ...extra })
  expect(res).toMatchObject({ code: 200, msg: '注册成功' })
}
/**
 * Expects success; a test of a refused login posts to the route directly.
 */
async function login(phone: string, password: string): Promise<LoginResult> {
  const res = await t.post<LoginResult>('/api/login/password', { phone, password })
  expect(res).toMatchObject({ code: 200 })
  return res.data
}

describe('an account from registration to a new password', () => {
  it('registers, logs in, reads and edits the record, resets the password and logs in again', async () => {
    const phone = newPhone()
    await register(phone, 'first12')
    const { token, userInfo } = await login(phone, 'first12')
    expect(token).toMatch(/^[\w-]{40,}$/)
    // toEqual compares the whole record, so an additional field in the answer, such as a password
    // hash, would fail here. The default nickname ends in the phone's last four digits:
    // 13600000000 becomes 用户0000.
    expect(userInfo).toEqual({
      id: expect.any(Number), nickname: `用户${phone.slice(-4)}`, avatar: '', phone,
      is_vip: 0, vip_end: '', is_chef: 0, is_partner: 0, chef_money: '0.00', com_money: '0.00', chef_pending: '0.00', com_pending: '0.00',
    })
    expect((await t.post('/api/user/info', {}, token)).data).toEqual(userInfo)

    // Two spaces count as a nickname and are stored untrimmed, while an empty string is refused
    // further down. The avatar goes in a separate edit, and the read after it shows that an edit
    // leaves the fields it does not name alone.
    expect((await t.post('/api/user/edit', { nickname: '  ' }, token)).code).toBe(200)
    expect((await t.post('/api/user/edit', { avatar: '/uploads/abc123abc123abc123abc123abc123ab.png' }, token)).code).toBe(200)
    expect((await t.post<User>('/api/user/info', {}, token)).data).toMatchObject({ nickname: '  ', avatar: '/uploads/abc123abc123abc123abc123abc123ab.png' })

    // the password is kept only as a salted scrypt hash
    const row = await t.app.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    // The first number in the stored form is the scrypt cost, 16 in these tests; hashPassword
    // called with 32768 below gives scrypt$32768 in the same place.
    expect(row.password_hash).toMatch(/^scrypt\$16\$8\$3\$/)
    expect(row.password_hash).not.toContain('first12')

    // A second login leaves two live tokens, so the reset can be seen to end both and not just the
    // latest.
    const other = await login(phone, 'first12')
    // Recent sends count against a number, and the registration sent one moments ago; moving that
    // row far into the past lets the next request through.
    await t.app.db.updateTable('sms_codes').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('phone', '=', phone).execute()
    expect((await t.post('/api/send-code', { phone, type: 'update_password' })).code).toBe(200)
    const reset = await t.post('/api/reset/password', { phone, code: await outbox(phone), password: 'second2', re_password: 'second2' })
    expect(reset).toMatchObject({ code: 200, msg: '修改成功' })

    // every earlier login has ended, and only the new password opens the account
    for (const old of [token, other.token]) expect((await t.post('/api/user/info', {}, old)).code).toBe(401)
    expect(await t.post('/api/login/password', { phone, password: 'first12' })).toMatchObject({ code: 422, msg: '手机号或密码错误' })
    const again = await login(phone, 'second2')
    expect(again.userInfo).toMatchObject({ id: userInfo.id, nickname: '  ' })
  })

  it('records the partner whose share launched the registration', async () => {
    const referrer = await t.makeUser({ is_partner: 1 })
    const phone = newPhone()
    await register(phone, 'secret1', { show_type: 'share', pid: String(referrer.id) })
    // The same pid without show_type 'share' is stored as null: the pid alone does not make a
    // referral.
    const plain = newPhone()
    await register(plain, 'secret1', { pid: String(referrer.id) })
    // a referrer the backend cannot use is dropped, and the registration goes through
    const unusable = ['9999999999', '1'.repeat(21), 'abc', { id: 1 }, 4294967296]
    const others: string[] = []
    for (const pid of unusable) {
      const p = newPhone()
      others.push(p)
      // register asserts the success answer itself, so a pid that blocked the registration would
      // fail inside this loop.
      await register(p, 'secret1', { show_type: 'x'.repeat(60), pid })
    }
    const rows = await t.app.db.selectFrom('users').select(['phone', 'pid']).where('phone', 'in', [phone, plain, ...others]).execute()
    // Keying the rows by phone makes the comparison independent of the order the query returns
    // them in. The referrer's pid went in as text and is compared here as the numeric id.
    expect(Object.fromEntries(rows.map((r) => [r.phone, r.pid]))).toEqual({
      [phone]: referrer.id, [plain]: null, ...Object.fromEntries(others.map((p) => [p, null])),
    })
  })

  it('ends only the own login on logout, and answers the same for a token already gone', async () => {
    const phone = newPhone()
    await register(phone, 'secret1')
    const [mine, elsewhere] = [await login(phone, 'secret1'), await login(phone, 'secret1')]
    // The second round posts a token that the first one ended and must get the identical answer,
    // so a repeated logout is harmless to the client.
    for (let i = 0; i < 2; i++) expect(await t.post('/api/logout', {}, mine.token)).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect((await t.post('/api/user/info', {}, mine.token)).code).toBe(401)
    expect((await t.post('/api/user/info', {}, elsewhere.token)).code).toBe(200)
    expect((await t.post('/api/logout', {})).code).toBe(200)
  })

  it('ends a login after thirty days', async () => {
    const { id, token } = await t.makeUser()
    expect((await t.post('/api/user/info', {}, token)).code).toBe(200)
    // Ages the login in the table instead of waiting: 31 days is one day past the limit. The same
    // token worked just before, so its age alone explains the 401.
    const old = nowIso(new Date(Date.now() - 31 * 24 * 3_600_000))
    await t.app.db.updateTable('auth_tokens').set({ created_at: old }).where('user_id', '=', id).execute()
    expect(await t.post('/api/user/info', {}, token)).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('what a logged-in user may read and write', () => {
  const userPaths = [
    '/api/user/info', '/api/user/edit', '/api/user/save-phone-news', '/api/user/getPhoneNews',
    '/api/partner/detail', '/api/chef/apply/info',
  ]

  it.each(userPaths)('%s refuses a missing or unknown token', async (path) => {
    for (const token of [undefined, 'no-such-token']) {
      // The body carries both a nickname and a code, so that a path needing either cannot refuse
      // for the missing field instead of the token.
      expect(await t.post(path, { nickname: 'x', code: 'x' }, token)).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('reads and edits only the own record, whatever ids or fields the body carries', async () => {
    const a = await t.makeUser({ nickname: '甲' })
    // Money is stored in fen and answered in yuan as text: 12345 becomes '123.45'. The last check
    // of this test reads that figure again to show that this account was not touched.
    const b = await t.makeUser({ nickname: '乙', is_chef: 1, chef_money_fen: 12_345 })
    // The body mixes another user's ids with role, membership and money fields. The edit still
    // answers 200: the nickname takes effect on the token's owner and the checked extras are
    // ignored, not refused.
    const edit = await t.post('/api/user/edit', {
      id: b.id, user_id: b.id, nickname: '甲二', is_chef: 1, is_partner: 1, is_vip: 1, vip_end: '2099-01-01',
      chef_money: '9999.00', com_money: '9999.00', chef_money_fen: 999_999, phone: '13999999999', password_hash: 'x',
    }, a.token)
    expect(edit.code).toBe(200)
    // The id in this body names the other user, yet the record answered is the token owner's.
    expect((await t.post<User>('/api/user/info', { id: b.id }, a.token)).data).toMatchObject({
      id: a.id, nickname: '甲二', is_chef: 0, is_partner: 0, is_vip: 0, vip_end: '', chef_money: '0.00', com_money: '0.00',
    })
    expect((await t.post<User>('/api/user/info', {}, b.token)).data).toMatchObject({ id: b.id, nickname: '乙', is_chef: 1, chef_money: '123.45' })
  })

  it('registers with the given fields only', async () => {
    const phone = newPhone()
    // Even the nickname is ignored at registration: the account gets the default made from its
    // phone number instead of 'boss'.
    await register(phone, 'secret1', { is_chef: 1, is_partner: 1, chef_money: '500.00', com_money: '500.00', nickname: 'boss', is_vip: 1 })
    expect((await login(phone, 'secret1')).userInfo).toMatchObject({
      nickname: `用户${phone.slice(-4)}`, is_chef: 0, is_partner: 0, is_vip: 0, chef_money: '0.00', com_money: '0.00',
    })
  })

  // Each row is a request body and the message it must get. The long nickname has 21 characters,
  // one over the limit of 20. The avatar rows cover a script address, a quote after an upload
  // path, an address without a scheme and a full address on another host.
  it.each([
    [{}, '没有要修改的资料'],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    [{ avatar: 'javascript:alert(1)' }, '头像不是本站上传的图片'],
    [{ avatar: '/uploads/a.png" onerror="x' }, '头像不是本站上传的图片'],
    [{ avatar: '//other.host/pixel.png' }, '头像不是本站上传的图片'],
    [{ avatar: 'https://other.host/pixel.png' }, '头像不是本站上传的图片'],
    [{ nickname: 'a\u0000b' }, '昵称含有不能使用的字符'],
  ])('refuses the edit %j', async (body, msg) => {
    const u = await t.makeUser({ nickname: '原名' })
    expect(await t.post('/api/user/edit', body, u.token)).toMatchObject({ code: 422, msg })
    // Reading the record back shows that a refused edit changed nothing, beyond the 422 itself.
    expect((await t.post<User>('/api/user/info', {}, u.token)).data.nickname).toBe('原名')
  })

  it('shows a membership only until its end date', async () => {
    // Both users are stored with is_vip 1 and differ only in the end date, so the 0 answered for
    // the second comes from comparing that date with today. The past date itself is still
    // answered.
    const current = await t.makeUser({ is_vip: 1, vip_end: '2099-12-31' })
    const ended = await t.makeUser({ is_vip: 1, vip_end: '2020-01-01' })
    expect((await t.post<User>('/api/user/info', {}, current.token)).data).toMatchObject({ is_vip: 1, vip_end: '2099-12-31' })
    expect((await t.post<User>('/api/user/info', {}, ended.token)).data).toMatchObject({ is_vip: 0, vip_end: '2020-01-01' })
  })
})

describe('phone-number authorisation', () => {
  it('answers the number of a one-time code, and stores it for a user without one', async () => {
    const u = await t.makeUser({ phone: null })
    const phone = newPhone()
    const code = await phoneCode(phone)
    // Exchanging a code uses it up: the same request repeated on the next line gets 422. Later
    // steps therefore fetch a fresh code for each call.
    expect(await t.post('/api/user/getPhoneNews', { code }, u.token)).toEqual({ code: 200, msg: 'ok', data: { phone } })
    expect(await t.post('/api/user/getPhoneNews', { code }, u.token)).toMatchObject({ code: 422, msg: '授权已失效，请重新获取手机号' })

    // getPhoneNews only answered the number and stored nothing; save-phone-news is the call that
    // writes it. A null phone is answered as an empty string.
    expect((await t.post('/api/user/info', {}, u.token)).data.phone).toBe('')
    expect((await t.post('/api/user/save-phone-news', { code: await phoneCode(phone) }, u.token)).code).toBe(200)
    expect((await t.post('/api/user/info', {}, u.token)).data.phone).toBe(phone)
    // the number now opens nothing else: another account cannot take it, and this one keeps it
    const other = await t.makeUser({ phone: null })
    // The two 409 answers have different causes: here the number belongs to another account, while
    // on the next line the number is free but the account already has one.
    expect(await t.post('/api/user/save-phone-news', { code: await phoneCode(phone) }, other.token)).toMatchObject({ code: 409, msg: '该手机号已被其他账号使用' })
    expect(await t.post('/api/user/save-phone-news', { code: await phoneCode(newPhone()) }, u.token)).toMatchObject({ code: 409, msg: '账号已绑定手机号' })
    expect((await t.post('/api/user/info', {}, u.token)).data.phone).toBe(phone)
  })

  it('stores one number when two are saved at once', async () => {
    const u = await t.makeUser({ phone: null })
    const phones = [newPhone(), newPhone()]
    const codes = await Promise.all(phones.map(phoneCode))
    // both requests read the account before either writes it
    const auth = t.app.providers.phoneAuth
    const real = auth.phoneOf
    let arrived = 0
    let release = () => {}
    const gate = new Promise<void>((r) => { release = r })
    // Each call looks its number up, counts itself and waits at the gate. The second arrival
    // brings the count to two, the number of codes, and releases both. If only one request got
    // this far, the gate would stay shut and the test would time out.
    auth.phoneOf = async (code) => {
      const phone = await real(code)
      if (++arrived === codes.length) release()
      await gate
      return phone
    }
    try {
      const answers = await Promise.all(codes.map((code) => t.post('/api/user/save-phone-news', { code }, u.token)))
      const saved = (await t.post('/api/user/info', {}, u.token)).data.phone
      // Either request may win, so the codes are sorted before comparing. The stored number must
      // be the winner's: answers of 409 and 200 mean phones[1].
      expect(answers.map((a) => a.code).sort()).toEqual([200, 409])
      expect(saved).toBe(phones[answers.findIndex((a) => a.code === 200)])
    } finally {
      // The app is shared with later tests, so the real lookup goes back even when an expectation
      // fails.
      auth.phoneOf = real
    }
  })

  it('hands out sandbox codes only for mainland numbers', async () => {
    // This sandbox route reports refusal through the HTTP status and errMsg, not through the code
    // and msg envelope of the /api routes.
    const res = await t.app.inject({ method: 'POST', url: '/dev/phone-code', payload: { phone: '12345' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ errMsg: '请输入正确的手机号' })
    // The app's probe for the sandbox asks with no number and is answered plainly.
    const probe = await t.app.inject({ method: 'POST', url: '/dev/phone-code', payload: {} })
    expect([probe.statusCode, probe.json()]).toEqual([200, { sandbox: true }])
  })
})

describe('a server with the sandbox off', () => {
  let live: TestApp
  // A separate, unseeded app keeps the sandbox setting away from the other tests, and its
  // sms_codes table starts empty, which the whole-table check below relies on.
  beforeAll(async () => { live = await testApp({ sandbox: false, seed: 'none' }) })
  afterAll(() => live.close())

  it('has no sandbox routes, sends no code and fetches no number', async () => {
    expect((await live.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001' })).statusCode).toBe(404)
    expect((await live.app.inject({ method: 'POST', url: '/dev/phone-code', payload: { phone: '13800000001' } })).statusCode).toBe(404)
    expect(await live.post('/api/send-code', { phone: '13800000001', type: 'register' })).toMatchObject({ code: 503, msg: '短信服务尚未开通，暂时无法发送验证码' })
    // a failed send leaves nothing behind that counts against the number
    expect(await live.app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    const u = await live.makeUser()
    // With the sandbox off no valid code can be fetched, so an invented one serves: the answer is
    // 503 for the unavailable service, not the 422 of a used code.
    expect(await live.post('/api/user/save-phone-news', { code: 'abc' }, u.token)).toMatchObject({ code: 503, msg: '获取手机号失败，请稍后再试' })
  })
})

describe('an SMS gateway that fails', () => {
  it('says the sending failed for now, and keeps no code', async () => {
    // The replaced provider exists but throws, unlike the server above that has no SMS service:
    // both answer 503, but this message asks the user to try again later.
    const flaky = await testApp({ seed: 'none' }, { providers: { sms: { sendCode: async () => { throw new Error('gateway down') } } } })
    try {
      expect(await flaky.post('/api/send-code', { phone: '13800000001', type: 'register' })).toMatchObject({ code: 503, msg: '短信发送失败，请稍后再试' })
      expect(await flaky.app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    } finally {
      await flaky.close()
    }
  })
})

describe('demo accounts', () => {
  it('seeds a customer, an approved chef and a partner that log in with the demo password', async () => {
    // as const keeps each entry a pair of phone and fields; without it, destructuring would give
    // both parts the type string or object, and login would not accept the phone.
    const expected = [
      ['13800000001', { nickname: '演示顾客', is_chef: 0, is_partner: 0 }],
      ['13800000002', { nickname: '演示厨师', is_chef: 1, is_partner: 0 }],
      ['13800000003', { nickname: '演示合伙人', is_chef: 0, is_partner: 1 }],
    ] as const
    for (const [phone, fields] of expected) {
      expect((await login(phone, t.settings.demoPassword!)).userInfo).toMatchObject({ phone, ...fields })
    }
  })

  it('makes up a password of at most eleven characters and prints it once when none is set', async () => {
    const lines: string[] = []
    // Leaving the password undefined makes the app invent one, and the log function collects the
    // lines where it is announced.
    const fresh = await testApp({ demoPassword: undefined }, { log: (l) => lines.push(l) })
    try {
      const printed = lines.filter((l) => l.startsWith('Demo accounts password: '))
      expect(printed).toHaveLength(1)
      const password = printed[0]!.slice('Demo accounts password: '.length)
      expect(password.length).toBeGreaterThanOrEqual(8)
      expect(password.length).toBeLessThanOrEqual(11)
      // Logging in with the text cut from the log line proves that the printed password is the one
      // the seeded accounts received.
      expect((await fresh.post('/api/login/password', { phone: '13800000001', password })).code).toBe(200)
    } finally {
      await fresh.close()
    }
  })

  it('hashes at the production cost within the memory scrypt needs', async () => {
    // Scrypt needs about 128 × 32768 × 8 bytes here, or 32 MiB, which already reaches the default
    // memory limit of Node's scrypt. Hashing and verifying at this cost both depend on a raised
    // limit.
    const hash = await hashPassword('secret1', 32768)
    expect(hash).toMatch(/^scrypt\$32768\$8\$3\$/)
    expect(await verifyPassword('secret1', hash)).toBe(true)
    expect(await verifyPassword('secret2', hash)).toBe(false)
  })
})

describe('applications, articles and customer service', () => {
  it('answers the own partner and chef applications, or null', async () => {
    const none = await t.makeUser()
    // Having no application is a normal state: the answer is 200 with null data, not a 404.
    expect(await t.post('/api/partner/detail', {}, none.token)).toEqual({ code: 200, msg: 'ok', data: null })
    expect(await t.post('/api/chef/apply/info', {}, none.token)).toEqual({ code: 200, msg: 'ok', data: null })

    const rejected = await t.makeUser()
    const now = nowIso()
    await t.app.db.insertInto('partners').values({
      user_id: rejected.id, name: '李四', phone: '13911112222', province_id: 310000, city_id: 310100,
      province_name: '上海市', city_name: '上海市', area_name: '上海市-上海市', sh_status: 2, sh_desc: '资料不全', created_at: now, updated_at: now,
    }).execute()
    // The exact comparison also shows what is held back: user_id and the two timestamps were
    // inserted but are not answered.
    expect((await t.post('/api/partner/detail', {}, rejected.token)).data).toEqual({
      name: '李四', phone: '13911112222', province_id: 310000, city_id: 310100,
      province_name: '上海市', city_name: '上海市', area_name: '上海市-上海市', sh_status: 2, sh_desc: '资料不全',
    })
    // Asked again now that the table holds a row, to show that the lookup goes by the token's
    // user.
    expect((await t.post('/api/partner/detail', {}, none.token)).data).toBeNull()

    const partner = await login('13800000003', t.settings.demoPassword!)
    expect((await t.post('/api/partner/detail', {}, partner.token)).data).toMatchObject({ name: '演示合伙人', area_name: '广东省-广州市', sh_status: 1 })
  })

  it('answers articles by id, the article list and the customer-service settings', async () => {
    // The id may come as text; the article carries it as a number.
    expect((await t.post('/api/helper', { id: '3' })).data).toMatchObject({ id: 3, name: '关于我们', content: expect.stringContaining('<p>') })
    expect(await t.post('/api/helper', { id: 999 })).toMatchObject({ code: 404, msg: '文章不存在' })
    // 999 above is a valid id without an article and gets 404. 3,000,000,000 exceeds
    // 2,147,483,647, the largest signed 32-bit integer, and is refused as out of range instead.
    expect(await t.post('/api/helper', { id: 3_000_000_000 })).toMatchObject({ code: 422, msg: '参数错误：id超出范围' })
    const list = (await t.post('/api/helper/lists')).data
    // Only the first five are compared, so articles can be added after them without breaking this
    // test.
    expect(list.slice(0, 5).map((a: { id: number }) => a.id)).toEqual([1, 2, 3, 4, 5])
    expect(list[0]).toEqual({ id: 1, name: '用户协议' })

    const config = (await t.post('/api/config')).data
    // The exact key list makes an added or dropped setting fail here, so a new one must be entered
    // in this line too.
    expect(Object.keys(config).sort()).toEqual(['kf_phone', 'kf_phone2', 'kf_time', 'kf_wechat_img', 'kf_wechat_number'])
    expect(config.kf_phone).not.toBe('')
    // The configured image address is requested from the app itself, so it must be a path this
    // server really serves.
    const qr = await t.app.inject({ method: 'GET', url: config.kf_wechat_img })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toContain('image/svg+xml')
  })
})
