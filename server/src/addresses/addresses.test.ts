/*
 * Exercises the address endpoints over one app with an empty seed: creating, listing, reading and
 * editing, then the refusals and the separation between users. Each test makes its own users, so
 * the lists start empty although the database is shared. The checks go through the API only, so a
 * refused save is confirmed by listing the addresses afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { shanghai } from '../orders/test-fixtures'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

/**
 * A valid form for a new address, since id 0 means create; the fixture spread in supplies the
 * three region ids. Tests override single fields of it.
 */
const form = { id: 0, name: '李四', phone: '13800138000', ...shanghai, detail: '南京东路100号', area_name: '上海市-上海市-黄浦区' }

describe('dining addresses', () => {
  it('creates, lists newest first, reads and updates an address with names from the region tree', async () => {
    const { token } = await t.makeUser()
    expect((await t.post('/api/address/list', {}, token)).data).toEqual([])
    const first = await t.post('/api/address/add', form, token)
    expect(first).toMatchObject({ code: 200 })
    // The ids are sent as texts and still accepted. The area_name left over from the form names
    // Shanghai, yet the record read back says Guangdong, because names follow the ids.
    const second = await t.post('/api/address/add', { ...form, name: '王五', province_id: '440000', city_id: '440100', region_id: '440103' }, token)
    const list = (await t.post('/api/address/list', {}, token)).data
    expect(list.map((a: any) => a.name)).toEqual(['王五', '李四'])
    expect(list[0]).toMatchObject({ province_name: '广东省', city_name: '广州市', region_name: '荔湾区', area_name: '广东省-广州市-荔湾区' })

    const id = first.data.id
    const loaded = (await t.post('/api/address/detail', { address_id: id }, token)).data
    // An exact match, so a column such as user_id or a timestamp appearing in the answer would
    // fail here.
    expect(loaded).toEqual({
      id, name: '李四', phone: '13800138000', province_id: 310000, city_id: 310100, region_id: 310101,
      province_name: '上海市', city_name: '上海市', region_name: '黄浦区', detail: '南京东路100号', area_name: '上海市-上海市-黄浦区',
    })
    // the edit form sends the loaded record back whole, names included
    expect((await t.post('/api/address/add', { ...loaded, detail: '南京东路200号', region_name: '伪造区' }, token)).code).toBe(200)
    const edited = (await t.post('/api/address/detail', { address_id: id }, token)).data
    // The forged district name is ignored; the stored one comes from the region tree again.
    expect(edited).toMatchObject({ detail: '南京东路200号', region_name: '黄浦区' })
    // Saving an edit moves the older address to the top, as the list is sorted by the time of the
    // last save.
    expect((await t.post('/api/address/list', {}, token)).data[0].id).toBe(id)
    expect(second.data.id).not.toBe(id)
  })

  // Each row breaks one rule. The first two use ids that exist but do not lie on one path. A blank
  // contact of two spaces passes the length check and fails after trimming, while a missing one is
  // refused by the body schema, hence the different wording. The long contact has 31 characters,
  // one over the limit.
  it.each([
    ['a district of another city', { ...form, region_id: 440103 }, '请选择正确的地区'],
    ['a city of another province', { ...form, city_id: 440100 }, '请选择正确的地区'],
    ['no region', { ...form, province_id: 0, city_id: 0, region_id: 0 }, '请选择正确的地区'],
    ['a blank contact', { ...form, name: '  ' }, '请输入联系人'],
    ['a phone with letters', { ...form, phone: '1380013800a' }, '手机号码格式不正确'],
    ['a phone of 12 digits', { ...form, phone: '138001380001' }, '手机号码格式不正确'],
    ['a contact too long to keep', { ...form, name: '张'.repeat(31) }, '联系人不能超过30个字'],
    ['no contact at all', { ...form, name: undefined }, '请填写联系人'],
  ])('refuses %s', async (_n, body, msg) => {
    const { token } = await t.makeUser()
    expect(await t.post('/api/address/add', body, token)).toEqual({ code: 422, msg, data: null })
    expect((await t.post('/api/address/list', {}, token)).data).toEqual([])
  })

  // The rule is 1 to 11 digits, so a short number of six digits passes.
  it('accepts a phone shorter than 11 digits', async () => {
    const { token } = await t.makeUser()
    expect((await t.post('/api/address/add', { ...form, phone: '021555' }, token)).code).toBe(200)
  })

  it("never reads or edits another user's address", async () => {
    const owner = await t.makeUser()
    const other = await t.makeUser()
    const id = (await t.post('/api/address/add', form, owner.token)).data.id
    // Reading another user's address answers null with no error, whereas editing it answers 404.
    expect((await t.post('/api/address/detail', { address_id: id }, other.token)).data).toBeNull()
    expect(await t.post('/api/address/add', { ...form, id, name: '篡改' }, other.token)).toEqual({ code: 404, msg: '地址不存在', data: null })
    expect((await t.post('/api/address/list', {}, other.token)).data).toEqual([])
    expect((await t.post('/api/address/detail', { address_id: id }, owner.token)).data.name).toBe('李四')
    // an id no row can have is refused as such, on either database
    expect(await t.post('/api/address/detail', { address_id: 3_000_000_000 }, other.token)).toMatchObject({ code: 422 })
    expect(await t.post('/api/address/add', { ...form, id: 3_000_000_000 }, other.token)).toMatchObject({ code: 422 })
    for (const path of ['/api/address/list', '/api/address/add', '/api/address/detail']) {
      // Sent without a token, so each path must refuse before it looks at any address.
      expect((await t.post(path, { ...form, address_id: id })).code).toBe(401)
    }
  })
})
