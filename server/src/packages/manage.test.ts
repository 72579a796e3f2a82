/*
 * Drives the package endpoints through a running test app and checks both the answers and what
 * other endpoints then show. One app without seed data serves the whole file, so the cases stay
 * apart by making their own chefs and users. The first case follows a single package from
 * publishing through editing to deletion, and its steps depend on that order. The others cover who
 * may call the endpoints and which forms are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { makeChef, makePackage, orderAt } from '../orders/test-fixtures'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

/**
 * A new package has no earlier cover to fall back on, so this path must itself pass the
 * uploaded-image test.
 */
const cover = `/uploads/${'c'.repeat(32)}.png`
/**
 * A valid but untidy form: padded texts, a blank dish, an empty course and an unknown course key.
 * A case overrides single fields through `over`.
 */
const pkg = (over: object = {}) => ({
  type: 2, name: ' 家宴 ', price: '688.5', people_num: '6', cover,
  menus: { kwlc: [' 凉拌木耳 ', ''], jdrc: ['红烧肉'], bfgp: [], nope: ['x'] },
  service_money: null, provide_tools: '否', is_provide_waiter: 0, waite_money: null, ...over,
})

describe('a chef managing packages', () => {
  it('publishes, edits and deletes own packages; customers see them until deleted, orders keep them', async () => {
    const chef = await makeChef(t)
    const created = await t.post('/api/package/add', pkg(), chef.token)
    expect(created).toMatchObject({ code: 200, msg: '发布成功' })
    const id = created.data.id
    const mine = (await t.post('/api/package/lists/chef', { page: 1, size: 10, type: 2 }, chef.token)).data
    expect(mine.data).toHaveLength(1)
    // The untidy form comes back cleaned: 688.5 is stored as 68850 fen and read as 688.50, the
    // blank dish and the unknown course are gone, and two dishes remain to be counted.
    expect(mine.data[0]).toMatchObject({
      id, name: '家宴', price: '688.50', people_num: '6', menus_num: 2, menus_string: '凉拌木耳、红烧肉',
      menus: { kwlc: ['凉拌木耳'], gbzc: [], jdrc: ['红烧肉'], jjss: [], sllt: [], ddxy: [], fstp: [], bfgp: [] },
    })
    expect((await t.post('/api/package/lists/chef', { type: 1 }, chef.token)).data.total).toBe(0)
    expect((await t.post('/api/chef/detail', { id: chef.chefId })).data.package_family.map((p: any) => p.name)).toEqual(['家宴'])

    const detail = (await t.post('/api/package/detail', { id })).data
    // The detail answer is posted back as the form. Its id turns the call into an edit, and type 1
    // moves the package from package_family to package_off.
    expect(await t.post('/api/package/add', { ...detail, name: '家宴升级', type: 1 }, chef.token)).toMatchObject({ code: 200, msg: '编辑成功', data: { id } })
    expect((await t.post('/api/chef/detail', { id: chef.chefId })).data).toMatchObject({ package_family: [], package_off: [{ id, name: '家宴升级' }] })

    const other = await makeChef(t)
    // Another chef's package answers 404 like a missing one, because the lookup also filters on
    // chef_id.
    expect(await t.post('/api/package/add', { ...detail, name: '抢来的' }, other.token)).toMatchObject({ code: 404 })
    expect(await t.post('/api/package/delete', { id }, other.token)).toMatchObject({ code: 404 })

    const customer = await t.makeUser()
    const order = await orderAt(t, chef.chefId, customer.id, 2)
    // Ties the order to the package directly in the database, so that the deletion below has an
    // order pointing at it.
    await t.app.db.updateTable('orders').set({ package_id: id, show_title: '家宴升级' }).where('id', '=', order).execute()
    expect(await t.post('/api/package/delete', { id }, chef.token)).toEqual({ code: 200, msg: '删除成功', data: null })
    // The update matches rows with deleted = 0, so a second deletion changes nothing and is
    // refused.
    expect(await t.post('/api/package/delete', { id }, chef.token)).toMatchObject({ code: 404 })
    // The detail was already read above, so this also shows that a held answer is not served after
    // the deletion.
    expect((await t.post('/api/package/detail', { id })).data).toBeNull()
    expect((await t.post('/api/package/lists/chef', { type: 1 }, chef.token)).data.total).toBe(0)
    expect((await t.post('/api/order/detail', { id: order }, customer.token)).data).toMatchObject({ status: 2, show_title: '家宴升级' })
    // Saving with the old id neither revives the deleted package nor creates a new one.
    expect(await t.post('/api/package/add', { ...detail, id }, chef.token)).toMatchObject({ code: 404 })
  })

  it('is only for approved chefs', async () => {
    // approvedChefId needs both sh_status 1 and is_chef 1; this chef has neither.
    const pending = await makeChef(t, { sh_status: 0 })
    await t.app.db.updateTable('users').set({ is_chef: 0 }).where('id', '=', pending.userId).execute()
    const customer = await t.makeUser()
    for (const token of [pending.token, customer.token]) {
      expect(await t.post('/api/package/add', pkg(), token)).toMatchObject({ code: 403, msg: '您还不是认证厨师' })
      expect(await t.post('/api/package/lists/chef', {}, token)).toMatchObject({ code: 403 })
    }
    // The package is really there and belongs to the caller, so the 403 comes from the approval
    // check, which runs before the deletion.
    const id = await makePackage(t, pending.chefId)
    expect(await t.post('/api/package/delete', { id }, pending.token)).toMatchObject({ code: 403 })
  })

  // Each row spoils one field of the valid form. The first failing rule in savePackage decides the
  // message: an empty price is reported as missing before its format is looked at, and -1 gets the
  // decimals message because fenOf yields null for it, as for 12.345.
  it.each([
    [{ type: 0 }, '请选择套餐类型'],
    [{ name: '   ' }, '请输入名称'],
    [{ price: '' }, '请输入价格'],
    [{ people_num: '' }, '请输入用餐人数'],
    [{ cover: '' }, '请上传套餐主图'],
    [{ menus: { kwlc: ['  '], gbzc: [] } }, '请填写菜品清单'],
    [{ menus: null }, '请填写菜品清单'],
    [{ price: '0' }, '价格必须大于0'],
    [{ price: '-1' }, '价格最多保留两位小数'],
    [{ price: '12.345' }, '价格最多保留两位小数'],
    [{ people_num: '6.5' }, '用餐人数请输入整数'],
    [{ cover: 'https://evil.example/a.png' }, '套餐主图不是本站上传的图片'],
  ])('refuses %o', async (over, msg) => {
    const chef = await makeChef(t)
    expect(await t.post('/api/package/add', pkg(over), chef.token)).toMatchObject({ code: 422, msg })
  })
})
