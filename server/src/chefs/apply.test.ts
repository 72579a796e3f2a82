/*
 * Runs chef applications end to end against one test app that starts without demo data. Users act
 * through the HTTP routes, operators through chefCommands, and the results are mostly read back
 * through the applicant's own info route. The tests share the database, so each makes the users
 * and chefs it needs instead of relying on rows left by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { makeChef, makePackage, orderAt } from '../orders/test-fixtures'
import { chefCommands } from './commands'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

/**
 * Repeats one character 32 times to form an upload address, so every picture in a form can be told
 * apart by its letter.
 */
const up = (c: string) => `/uploads/${c.repeat(32)}.png`
/**
 * Arguments are strings, as on a command line, which is why callers wrap ids in String().
 */
const command = (name: string, ...args: string[]) => chefCommands.commands[name]!.run(t.app.db, args, t.settings)
/**
 * A complete home-service form that passes every check. The overrides are spread last, so a case
 * states only the fields it changes.
 */
const form = (over: object = {}) => ({
  service_type: 1, name: '王师傅', sex: 1, phone: '13912345678', address: '上海市静安区南京西路1号', address2: '', lon: 121.45, lat: 31.22,
  avatar: up('a'), id_img1: up('b'), id_img2: up('c'), works_imgs: [up('d'), up('e')], career_status: '在职', works_age: '12',
  cuisine: '本帮菜', chef_grade: '高级', is_mq: 0, honor_img: '', chef_id_img: '', health_img: up('f'), health_expire: '2027-06-30',
  max_position: '行政总厨', work_experience: '五星酒店十年', service_money: '300', provide_tools: '餐具', is_provide_waiter: 0,
  waite_money: null, is_invoice: 1, is_vaccinum: 1, t_time: '24', ...over,
})
const info = async (token: string) => (await t.post('/api/chef/apply/info', {}, token)).data
const isChef = async (token: string) => (await t.post('/api/user/info', {}, token)).data.is_chef

describe('a chef application', () => {
  it('goes pending → rejected → sent again → approved, and the approved profile is edited live with the change recorded', async () => {
    const user = await t.makeUser()
    expect(await t.post('/api/chef/apply', form(), user.token)).toEqual({ code: 200, msg: '提交成功，请等待管理员审核', data: null })
    // The fee goes in as 300 and comes back with two decimals, and the empty address2 has been
    // filled from address.
    expect(await info(user.token)).toMatchObject({ sh_status: 0, name: '王师傅', service_money: '300.00', works_imgs: [up('d'), up('e')], lon: 121.45, address2: '上海市静安区南京西路1号' })
    const pending = await command('chef-applications')
    expect(pending).toContain(`user ${user.id}  王师傅  上门服务`)
    expect(pending).toContain(`ID card ${up('b')} / ${up('c')}`)
    // Not a chef yet: no packages, no orders.
    expect(await isChef(user.token)).toBe(0)

    // The reason is given as two arguments; the next check shows them stored as one text joined by
    // a space.
    expect(await command('reject-chef', String(user.id), '健康证', '不清晰')).toContain('sh_status 2')
    expect(await info(user.token)).toMatchObject({ sh_status: 2, sh_desc: '健康证 不清晰' })
    // A rejected application cannot be approved directly: it has to be sent again first.
    await expect(command('approve-chef', String(user.id))).rejects.toThrow(/不在审核中/)

    // The row already exists, so this takes the update path of applyAsChef, which resets the
    // status to 0 and clears the old rejection reason.
    expect((await t.post('/api/chef/apply', form({ health_img: up('9') }), user.token)).code).toBe(200)
    expect(await info(user.token)).toMatchObject({ sh_status: 0, sh_desc: '', health_img: up('9') })
    expect(await command('approve-chef', String(user.id))).toContain('is_chef 1, sh_status 1')
    expect(await isChef(user.token)).toBe(1)
    expect(await t.post('/api/chef/apply', form(), user.token)).toMatchObject({ code: 409 })
    await expect(command('reject-chef', String(user.id), '晚了')).rejects.toThrow(/不在审核中/)

    // Edits run without the ID cards, so the new id_img1 is ignored and the stored card stays. The
    // health picture is the one already on the profile, so it must not count as a change.
    const edited = await t.post('/api/chef/apply/edit', form({ cuisine: '粤菜', id_img1: up('7'), service_money: '350.5', health_img: up('9') }), user.token)
    expect(edited).toEqual({ code: 200, msg: '编辑成功', data: null })
    expect(await info(user.token)).toMatchObject({ sh_status: 1, cuisine: '粤菜', id_img1: up('b'), service_money: '350.50' })
    const edits = await command('chef-edits')
    // Names are joined in the order of the watched list, so cuisine precedes the fee. The fee is
    // compared in fen: 300 is 30000 and 350.5 is 35050.
    expect(edits).toContain('changed cuisine,service_money_fen')
    expect(edits).toContain('"cuisine":"本帮菜"')
  })

  it('sends an edited pending or rejected profile back to review', async () => {
    const user = await t.makeUser()
    await t.post('/api/chef/apply', form(), user.token)
    await command('reject-chef', String(user.id), '资料不全')
    expect((await t.post('/api/chef/apply/edit', form({ name: '王大厨' }), user.token)).code).toBe(200)
    expect(await info(user.token)).toMatchObject({ sh_status: 0, sh_desc: '', name: '王大厨' })
    // Editing needs an existing row; a user who never applied gets 404.
    expect(await t.post('/api/chef/apply/edit', form(), (await t.makeUser()).token)).toMatchObject({ code: 404, msg: '请先申请成为厨师' })
  })

  // Each case spoils one part of the valid form. The first failing rule supplies the message, so
  // rule order matters: service type 3 skips the home-service rules and reaches its own.
  // 2027-02-30 fits the digit pattern but is no calendar day.
  it.each([
    ['no name', { name: '  ' }, '请输入厨师名称'],
    ['no sex', { sex: 0 }, '请选择性别'],
    ['no ID card back', { id_img2: '' }, '请上传身份证反面'],
    ['an empty works list', { works_imgs: [] }, '请上传作品'],
    ['no Michelin choice', { is_mq: null }, '请选择米其林餐厅经验'],
    ['a home chef without a fee', { service_money: '' }, '请输入服务费'],
    ['a waiter without a price', { is_provide_waiter: 1, waite_money: '' }, '请输入服务员价格'],
    ['no invoice choice', { is_invoice: null }, '请选择是否能提供发票'],
    ['no advance hours', { t_time: '' }, '请输入提前预定时间'],
    ['an unknown service type', { service_type: 3 }, '请选择服务类型'],
    ['a phone that is no mobile number', { phone: '12345' }, '手机号格式不正确'],
    ['a career status off the list', { career_status: '退休' }, '请选择职业状态'],
    ['an impossible expiry date', { health_expire: '2027-02-30' }, '健康证到期时间格式不正确'],
    ['a fee with three decimals', { service_money: '1.005' }, '服务费格式不正确'],
    ['a picture from elsewhere', { works_imgs: ['https://evil.example/x.png'] }, '图片不是本站上传的图片'],
  ])('refuses %s', async (_n, over, msg) => {
    const user = await t.makeUser()
    expect(await t.post('/api/chef/apply', form(over), user.token)).toMatchObject({ code: 422, msg })
    // Null shows that the refusal came before anything was stored.
    expect(await info(user.token)).toBeNull()
  })

  // Fee, tools, waiter, invoice, vaccination and advance hours are required only for service type
  // 1, and a waiter price only when a waiter is offered.
  it.each([
    ['an in-store chef without any service or booking field', { service_type: 2, service_money: '', provide_tools: '', is_provide_waiter: null, is_invoice: null, is_vaccinum: null, t_time: '' }],
    ['a chef without a waiter and no waiter price', { is_provide_waiter: 0, waite_money: '' }],
  ])('takes %s', async (_n, over) => {
    const user = await t.makeUser()
    expect((await t.post('/api/chef/apply', form(over), user.token)).code).toBe(200)
  })

  // This avatar is not an upload; it passes because chefFields also accepts addresses the current
  // profile already holds.
  it('keeps the pictures an approved profile already had, wherever they came from', async () => {
    const chef = await makeChef(t, { phone: '13900001111' })
    const mine = await info(chef.token)
    expect(mine.avatar).toMatch(/^\/mini-img\//)
    expect((await t.post('/api/chef/apply/edit', { ...mine, cuisine: '川菜' }, chef.token)).code).toBe(200)
    // Only the exact stored addresses are kept, so another picture under the same path prefix is
    // still refused.
    expect((await t.post('/api/chef/apply/edit', { ...mine, avatar: '/mini-img/seed/other.svg' }, chef.token)).msg).toBe('图片不是本站上传的图片')
  })
})

describe("a chef's private details", () => {
  it('are in no answer but the chef\'s own', async () => {
    // These values are distinctive enough to be searched for as plain text in the serialized
    // answers.
    const secret = { phone: '13977775555', id_img1: up('1'), id_img2: up('2'), health_img: up('3') }
    const chef = await makeChef(t, secret)
    const customer = await t.makeUser()
    const pkg = await makePackage(t, chef.chefId)
    const order = await orderAt(t, chef.chefId, customer.id, 4)
    const answers = await Promise.all([
      t.post('/api/chef/lists', { page: 1, size: 50 }),
      t.post('/api/chef/detail', { id: chef.chefId }),
      t.post('/api/package/lists', { type: 1, size: 50 }),
      t.post('/api/package/detail', { id: pkg }),
      t.post('/api/order/detail', { id: order }, customer.token),
      t.post('/api/order/lists', { status: 4 }, customer.token),
    ])
    const seen = JSON.stringify(answers)
    // Proves the chef really appears in the answers, since the absence checks below would also
    // pass on empty ones.
    expect(seen).toContain(String(chef.chefId))
    for (const v of Object.values(secret)) expect(seen).not.toContain(v)
    // The owner does get the card address, in a form this text search can find.
    expect(JSON.stringify(await info(chef.token))).toContain(secret.id_img1)
  })
})
