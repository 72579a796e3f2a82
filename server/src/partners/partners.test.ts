/*
 * Checks how a user becomes a partner and how new accounts get tied to one. Applications go
 * through the API and are decided by operator commands, while referrals are made by registering
 * real numbers with launch fields and then read from the database. The app starts with its demo
 * seed, which the last test depends on. Commission terms are global to that app, so a test that
 * changes them sets them back to 5 % and 365 days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { partnerCommands } from './commands'
import { recordReferral } from './referrals'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const cmd = (name: keyof typeof partnerCommands.commands, ...args: string[]) => partnerCommands.commands[name].run(t.app.db, args, t.settings)
const guangzhou = { province_id: 440000, city_id: 440100 }
/**
 * The area_name sent here is made up on purpose: the stored one must be built from the chosen
 * province and city.
 */
const form = { name: '王五', phone: '13912345678', ...guangzhou, area_name: '随便写的' }

let seq = 0
/** Registers a new number through the sandbox outbox, with the referral fields of a launch; answers the new user's id. */
async function register(extra: object = {}) {
  // The counter gives each registration its own number, such as 13700000000 and then 13700000001,
  // so no two calls in this file collide.
  const phone = `1370000${String(seq++).padStart(4, '0')}`
  expect((await t.post('/api/send-code', { phone, type: 'register' })).code).toBe(200)
  const code = (await t.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().code
  const res = await t.post('/api/mobile/register', { phone, code, password: 'secret1', re_password: 'secret1', ...extra })
  expect(res.code).toBe(200)
  return (await t.app.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
}
const referrerOf = async (userId: number) =>
  (await t.app.db.selectFrom('referrals').select('partner_id').where('user_id', '=', userId).executeTakeFirst())?.partner_id ?? null

describe('partner application', () => {
  // Each change is laid over a valid form, so exactly one thing is wrong. City 310100 exists, but
  // not under province 440000, and is refused like a missing one.
  it.each([
    [{ name: ' ' }, '请输入姓名'],
    [{ phone: '' }, '请输入电话'],
    [{ phone: 'call me' }, '请输入正确的电话'],
    [{ province_id: null, city_id: null }, '请选择城市'],
    [{ city_id: 310100 }, '请选择城市'],
    [{ name: 'a'.repeat(31) }, '姓名不能超过30个字'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const u = await t.makeUser()
    expect(await t.post('/api/partner/apply', { ...form, ...change }, u.token)).toMatchObject({ code: 422, msg })
    // A refused form must leave no application behind.
    expect((await t.post('/api/partner/detail', {}, u.token)).data).toBeNull()
  })

  it('goes to review, is rejected with a reason, is sent again and approved', async () => {
    const u = await t.makeUser()
    expect(await t.post('/api/partner/apply', form, u.token)).toMatchObject({ code: 200, msg: '提交成功，等待管理员审核' })
    expect((await t.post('/api/partner/detail', {}, u.token)).data).toEqual({
      name: '王五', phone: '13912345678', ...guangzhou, province_name: '广东省', city_name: '广州市', area_name: '广东省-广州市', sh_status: 0, sh_desc: '',
    })
    // A pending application can't be replaced by sending the form again; only a rejected one can.
    expect(await t.post('/api/partner/apply', form, u.token)).toMatchObject({ code: 409, msg: '申请审核中，请耐心等待' })
    expect(await cmd('partner-applications')).toContain(`user ${u.id} (测试用户)  王五  13912345678  广东省-广州市`)

    // The reason arrives as separate command words and is joined with spaces, so the user sees it
    // as one text.
    expect(await cmd('reject-partner', String(u.id), '资料', '不全')).toBe(`user ${u.id}'s application rejected: 资料 不全`)
    expect((await t.post('/api/partner/detail', {}, u.token)).data).toMatchObject({ sh_status: 2, sh_desc: '资料 不全' })
    // A decision applies only to an application under review. A rejected one has to be sent again
    // before it can be approved.
    await expect(cmd('approve-partner', String(u.id))).rejects.toThrow('was rejected; the user may apply again')

    // Sending again reuses the rejected row: the new details replace the old ones, the state
    // returns to 0 and the old reason is cleared.
    expect((await t.post('/api/partner/apply', { ...form, name: '王五五', province_id: 310000, city_id: 310100 }, u.token)).code).toBe(200)
    expect((await t.post('/api/partner/detail', {}, u.token)).data).toMatchObject({ name: '王五五', area_name: '上海市-上海市', sh_status: 0, sh_desc: '' })
    expect((await t.post('/api/user/info', {}, u.token)).data.is_partner).toBe(0)
    expect(await cmd('approve-partner', String(u.id))).toBe(`user ${u.id} is now a partner`)
    expect((await t.post('/api/user/info', {}, u.token)).data.is_partner).toBe(1)
    expect(await t.post('/api/partner/apply', form, u.token)).toMatchObject({ code: 409, msg: '您已是合伙人' })
    await expect(cmd('reject-partner', String(u.id), 'x')).rejects.toThrow('is already an approved partner')
    await expect(cmd('approve-partner', '999999')).rejects.toThrow('has not applied')
  })

  it('takes one of two applications sent at once', async () => {
    const u = await t.makeUser()
    // All three may find no existing row and go on to insert. One insert wins, and the others must
    // come back as 409 instead of a server error; the codes are sorted because the order of
    // arrival is open.
    const answers = await Promise.all([1, 2, 3].map(() => t.post('/api/partner/apply', form, u.token)))
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409, 409])
    expect(await t.app.db.selectFrom('partners').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
  })
})

describe('referral at registration', () => {
  it('is recorded only for a share launch of an approved partner, and never moves to another', async () => {
    const partner = await t.makeUser({ is_partner: 1 })
    const plain = await t.makeUser()
    // Predicts the id of the next account as the highest plus one, so nothing else may create a
    // user before the registration that uses it.
    const nextId = async () => Number((await t.app.db.selectFrom('users').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m) + 1

    // The launch fields are built by functions so that nextId runs right before its own
    // registration; computed up front, it would be outdated by the accounts of the earlier cases.
    const cases: [string, () => Promise<object>, number | null][] = [
      ['an approved partner\'s share', async () => ({ show_type: 'share', pid: String(partner.id) }), partner.id],
      ['the same pid without a share launch', async () => ({ pid: String(partner.id) }), null],
      ['a user who is not a partner', async () => ({ show_type: 'share', pid: String(plain.id) }), null],
      ['nobody', async () => ({ show_type: 'share', pid: '2147483647' }), null],
      ['a pid the backend cannot use', async () => ({ show_type: 'share', pid: '123456789012345678901' }), null],
      // the id the new account itself gets: nobody refers himself
      ['the new account itself', async () => ({ show_type: 'share', pid: String(await nextId()) }), null],
    ]
    for (const [what, launch, expected] of cases) {
      const id = await register(await launch())
      // The case's name is compared along with the value, so a failure inside the loop tells which
      // case broke.
      expect([what, await referrerOf(id)]).toEqual([what, expected])
      // The referrer is kept twice, in referrals and in users.pid, and both must agree, including
      // on null.
      const row = await t.app.db.selectFrom('users').select('pid').where('id', '=', id).executeTakeFirstOrThrow()
      expect([what, row.pid]).toEqual([what, expected])
    }

    // a second partner's referral of the same user changes nothing: the first referrer stays
    const referred = await register({ show_type: 'share', pid: String(partner.id) })
    const other = await t.makeUser({ is_partner: 1 })
    // Called directly because registration can't happen twice for one user. The conflict on
    // user_id makes the second insert do nothing.
    await t.app.db.transaction().execute((trx) => recordReferral(trx, referred, other.id, new Date()))
    expect(await referrerOf(referred)).toBe(partner.id)
  })

  it('ends after the days the operator set, counted from registration', async () => {
    const partner = await t.makeUser({ is_partner: 1 })
    await cmd('set-partner-commission', '8', '30')
    const before = Date.now()
    const id = await register({ show_type: 'share', pid: String(partner.id) })
    const row = await t.app.db.selectFrom('referrals').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow()
    // 86,400,000 is the number of milliseconds in a day, so 30 days come out as exactly 30, both
    // times being derived from the same instant.
    const days = (Date.parse(row.ends_at) - Date.parse(row.created_at)) / 86_400_000
    expect(days).toBe(30)
    // The second of slack keeps the check from failing over small differences in how the time is
    // stored.
    expect(Date.parse(row.created_at)).toBeGreaterThanOrEqual(before - 1000)
    await cmd('set-partner-commission', '5', '365')
  })

  it('set-partner-commission takes a percent and whole days', async () => {
    // In turn: a percent over 100, days that aren't whole, a negative percent, missing days, and a
    // percent with three decimals.
    for (const args of [['101', '30'], ['5', '1.5'], ['-1', '30'], ['5'], ['5.555', '30']]) {
      await expect(cmd('set-partner-commission', ...args)).rejects.toThrow(/usage/)
    }
    expect(await cmd('set-partner-commission', '5', '365')).toMatch(/^partner commission: 5 % for 365 days/)
  })
})

describe('the demo seed', () => {
  it('gives the demo partner the demo customer as a referral, with the commission of the served order', async () => {
    const partner = (await t.post('/api/login/password', { phone: '13800000003', password: t.settings.demoPassword })).data
    const log = (await t.post('/api/user/share/log', {}, partner.token)).data
    // The log's amount equals the partner's whole com_money, so the seed gives this partner one
    // commission, already settled.
    expect(log.data).toEqual([expect.objectContaining({ user: { avatar: '', nickname: '演示顾客' }, money: partner.userInfo.com_money })])
    expect(Number(partner.userInfo.com_money)).toBeGreaterThan(0)
  })
})
