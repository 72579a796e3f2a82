/*
 * Calls the address, region and recommended-city endpoints on one shared app without seed data.
 * The tests only read, so they do not depend on each other's order, and the recommended cities
 * they expect are the ones the migration inserts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import type { RegionNode } from '../../../contract/places'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

describe('/api/address', () => {
  // The municipalities expect the same name as province and city, and the Suzhou row also covers
  // spaces around the numbers.
  it.each([
    ['Shanghai', '31.2304,121.4737', '上海市', '上海市'],
    ['Beijing', '39.9042,116.4074', '北京市', '北京市'],
    ['Guangzhou', '23.1291,113.2644', '广东省', '广州市'],
    ['Chongqing', '29.5630,106.5516', '重庆市', '重庆市'],
    ['Suzhou', ' 31.2989 , 120.5853 ', '江苏省', '苏州市'],
    ['Xiamen', '24.4798,118.0894', '福建省', '厦门市'],
    ['Urumqi', '43.8256,87.6168', '新疆维吾尔自治区', '乌鲁木齐市'],
  ])('%s', async (_name, coordinate, province, city) => {
    const { code, data } = await t.post('/api/address', { coordinate })
    expect(code).toBe(200)
    expect(data.result.address_component).toMatchObject({ nation: '中国', province, city })
    expect(data.result.address_component.district).not.toBe('')
  })

  it('answers no result outside China', async () => {
    // A valid position without a district is a success with empty data, not an error; '0,0' makes
    // sure zeros are not mistaken for missing values.
    for (const coordinate of ['35.6762,139.6503', '37.5665,126.9780', '48.8566,2.3522', '0,0']) {
      expect(await t.post('/api/address', { coordinate })).toEqual({ code: 200, msg: 'ok', data: {} })
    }
  })

  it('refuses text that is not a position', async () => {
    // The cases break different rules: a missing second number, a latitude above 90, a third
    // number, a wrong separator.
    for (const coordinate of ['', 'abc', '31.2', '91,0', '31.2,121.4,5', '31.2;121.4']) {
      expect((await t.post('/api/address', { coordinate })).code).toBe(422)
    }
    expect((await t.post('/api/address', {})).code).toBe(422)
  })
})

describe('regions', () => {
  it('gives every province and city at least one child, with GB/T 2260 ids', async () => {
    const tree: RegionNode[] = (await t.post('/api/region')).data
    expect(tree.length).toBeGreaterThanOrEqual(31)
    for (const p of tree) {
      expect(p.children!.length).toBeGreaterThan(0)
      for (const c of p.children!) expect(c.children!.length).toBeGreaterThan(0)
    }
    const sh = tree.find((p) => p.name === '上海市')!
    expect(sh.id).toBe(310000)
    // A municipality gets one city of its own name between itself and its districts, so the tree
    // keeps three levels.
    expect(sh.children!.map((c) => c.name)).toEqual(['上海市'])
    const gd = tree.find((p) => p.name === '广东省')!
    expect(gd.children!.find((c) => c.name === '广州市')!.children!.some((d) => d.name === '天河区')).toBe(true)
  })

  it('groups cities under their pinyin initial in letter order', async () => {
    const index = (await t.post('/api/region/city', { name: null })).data
    const keys = Object.keys(index)
    // Letter keys keep their insertion order in an object, so this checks the order in which the
    // index was built.
    expect(keys).toEqual([...keys].sort())
    for (const k of keys) expect(k).toMatch(/^[A-Z]$/)
    const letterOf = (name: string) => keys.find((k) => index[k].some((c: { name: string }) => c.name === name))
    // 重, 长 and 厦 have more than one reading, so the initial must come from the whole city name:
    // Chongqing, not Zhong.
    expect([letterOf('重庆市'), letterOf('长沙市'), letterOf('厦门市'), letterOf('上海市'), letterOf('北京市')]).toEqual(['C', 'C', 'X', 'S', 'B'])
  })

  it('filters by name and answers an empty index for no match', async () => {
    expect((await t.post('/api/region/city', { name: '州' })).data.G.map((c: { name: string }) => c.name)).toContain('广州市')
    // The exact match also shows that the sort key and letter used internally stay out of the
    // answer.
    expect((await t.post('/api/region/city', { name: '杭州' })).data).toEqual({ H: [{ id: 330100, name: '杭州市' }] })
    expect((await t.post('/api/region/city', { name: '不存在的城市' })).data).toEqual({})
    // An empty name means no filter, like null.
    expect(Object.keys((await t.post('/api/region/city', { name: '' })).data).length).toBeGreaterThan(20)
  })

  it('lists the recommended cities in order', async () => {
    expect((await t.post('/api/rec/city')).data.map((c: { name: string }) => c.name))
      .toEqual(['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市'])
  })
})
