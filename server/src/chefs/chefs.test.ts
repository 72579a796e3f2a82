/*
 * Checks the public chef and package directory through its HTTP routes: filters, detail pages,
 * distance order, totals, keyword case and unrated chefs. Every group opens and closes an app of
 * its own, so rows made in one cannot shift the counts of another. The first group reads the
 * seeded demo data, while the others start without it and create chefs with makeChef. Expected
 * distance orders are computed here from the generated positions and compared with the pages the
 * server returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { makeChef } from '../orders/test-fixtures'
import { distanceKm } from './records'

describe('the demo directory', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  // A page size of 50 holds all 13 demo chefs, so the tests using the default see the whole result
  // at once.
  const list = async (body: object = {}) => (await t.post('/api/chef/lists', { page: 1, size: 50, ...body })).data

  it('lists every demo chef with the directory fields', async () => {
    const page = await list()
    expect(page.total).toBe(13)
    expect(page.data.map((c: any) => c.service_type).sort()).toContain(2)
    // The two filtered totals add up to the full one, so no demo chef falls outside the sex
    // filter.
    expect((await list({ sex: 1 })).total + (await list({ sex: 2 })).total).toBe(13)
    expect(new Set(page.data.map((c: any) => c.online))).toEqual(new Set([0, 1]))
    const first = page.data[0]
    // The key list is exact: adding a field to the directory card, a private one included, fails
    // here until the list is changed.
    expect(Object.keys(first).sort()).toEqual(['address', 'avatar', 'career_status', 'cuisine', 'distance', 'id', 'name', 'online',
      'score', 'score_count', 'service_money', 'service_num', 'service_type', 'work_experience', 'works_imgs'])
    expect(first.works_imgs.length).toBeGreaterThan(0)
    const demo = page.data.find((c: any) => c.name === '演示厨师')
    expect(demo).toMatchObject({ service_money: '398.00', score: 4.8, score_count: 10, service_type: 1, online: 1 })
    // Its cards' text is assembled from what the process keeps: still JSON, said to be JSON.
    const near = await t.app.inject({ method: 'POST', url: '/api/chef/lists', payload: { coordinate: '31.23,121.47' } })
    expect(near.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(near.json().data.data[0].distance).toEqual(expect.any(Number))
  })

  // The % case must find nothing. Treated as a wildcard it would match every chef instead of a
  // literal percent sign. Names are sorted on both sides, so these cases say nothing about order.
  it.each([
    ['a cuisine keyword', { kw: '粤菜' }, ['周建国', '黄志伟']],
    ['a name keyword', { kw: '婉清' }, ['李婉清']],
    ['a keyword with a LIKE wildcard', { kw: '%' }, []],
    ['in-store chefs', { service_type: 2 }, ['王大力', '孙丽华', '何少峰', '郑海']],
    ['female home-service chefs', { service_type: 1, sex: 2 }, ['林晓雯', '陈美玲', '李婉清', '吴静']],
  ])('filters by %s', async (_n, body, names) => {
    const page = await list(body)
    expect(page.data.map((c: any) => c.name).sort()).toEqual([...names].sort())
  })

  it('puts the nearest chefs first for a coordinate', async () => {
    const page = await list({ coordinate: '39.91,116.40', size: 3 })
    expect(page.data.map((c: any) => c.address.slice(0, 3))).toEqual(['北京市', '北京市', '北京市'])
    // The distances are compared with a sorted copy. Sorting works in place, so the spread keeps
    // the expected list separate from the data.
    expect(page.data.map((c: any) => c.distance)).toEqual([...page.data.map((c: any) => c.distance)].sort((a: number, b: number) => a - b))
    // an unreadable position lists as if none was sent
    expect((await list({ coordinate: 'nowhere' })).total).toBe(13)
  })

  it('shows a chef page with packages of both types, recent evaluations and service dates', async () => {
    const demo = (await list({ kw: '演示厨师' })).data[0]
    const detail = (await t.post('/api/chef/detail', { id: demo.id })).data
    expect(detail).toMatchObject({ id: demo.id, name: '演示厨师', works_age: '12', t_time: '24', service_type: 1 })
    expect(detail.chef_tags).toContain('健康证')
    expect(detail.disclaimer).not.toBe('')
    expect(detail.package_off.map((p: any) => p.name)).toEqual(['本帮商务宴'])
    expect(detail.package_family[0]).toMatchObject({ name: '家常六菜一汤', price: '598.00', type: 2, chef_id: demo.id })
    expect(detail.package_family[0].menus_string.split('、')).toContain('糖醋排骨')
    expect(detail.service_times.length).toBe(48)
    expect(detail.comment2).toHaveLength(2)
    const anonymous = detail.comment2.find((c: any) => c.is_nm === 1)
    // An anonymous evaluation must show a placeholder name and an empty avatar, while the other
    // one keeps its author's nickname.
    expect(anonymous.user).toEqual({ avatar: '', nickname: '匿名用户' })
    expect(detail.comment2.find((c: any) => c.is_nm === 0).user.nickname).not.toBe('匿名用户')
    // An unknown id is answered with null data rather than an error; packages below behave the
    // same way.
    expect((await t.post('/api/chef/detail', { id: 99999 })).data).toBeNull()
  })

  it('lists packages by type and keyword and shows a package with its chef', async () => {
    const family = (await t.post('/api/package/lists', { type: 2, kw: '' })).data
    expect(family.data.every((p: any) => p.type === 2)).toBe(true)
    expect(family.data[0].sale_num).toBeGreaterThanOrEqual(family.data[1].sale_num)
    // The keyword is part of a dish, not of the package name, so the search has to look into the
    // menus.
    const byDish = (await t.post('/api/package/lists', { type: 1, kw: '狮子头' })).data
    expect(byDish.data.map((p: any) => p.name)).toEqual(['淮扬雅宴'])
    const detail = (await t.post('/api/package/detail', { id: byDish.data[0].id })).data
    expect(detail).toMatchObject({ name: '淮扬雅宴', price: '1888.00', menus_num: 9, chef: { name: '赵永刚' } })
    expect(detail.menus.gbzc).toEqual(['清炖狮子头', '松鼠鳜鱼'])
    expect((await t.post('/api/package/detail', { id: 99999 })).data).toBeNull()
  })
})

describe('distance ordering', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seed: 'none' }) })
  afterAll(() => t.close())

  it('pages through chefs in true distance order, chefs without a position last, hidden ones never', async () => {
    // A fixed seed gives the same positions on each run, so a failure can be repeated.
    let seed = 11
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    const from = { lat: 31.2, lng: 121.5 }
    const spots: ({ lat: number; lng: number } | null)[] = []
    // Forty chefs lie within 0.2 degrees of the customer, eight are scattered far away and two
    // have no position: 50 in all, or five pages of ten.
    for (let i = 0; i < 40; i++) spots.push({ lat: from.lat + (rnd() - 0.5) * 0.4, lng: from.lng + (rnd() - 0.5) * 0.4 })
    for (let i = 0; i < 8; i++) spots.push({ lat: 20 + rnd() * 20, lng: 100 + rnd() * 20 })
    spots.push(null, null)
    const ids: number[] = []
    for (const s of spots) ids.push((await makeChef(t, { lat: s?.lat ?? null, lng: s?.lng ?? null }, [])).chefId)
    // Stands exactly where the customer is but is not approved, so it would head the first page if
    // hidden chefs were listed.
    await makeChef(t, { lat: from.lat, lng: from.lng, sh_status: 0 }, [])

    // Chefs without a position get Infinity. Subtracting two of those gives NaN, which is falsy,
    // so the comparison falls through to the id; equal distances are settled by id too.
    const order = (dist: (s: { lat: number; lng: number }) => number) => ids.map((id, i) => ({ id, d: spots[i] ? dist(spots[i]!) : Infinity }))
      .sort((a, b) => a.d - b.d || a.id - b.id).map((x) => x.id)
    // The order is that of distances on a map projected at the customer's latitude: exact for the neighbourhood,
    // close enough (and consistent across pages) for chefs a thousand kilometres away.
    const k = Math.cos((from.lat * Math.PI) / 180)
    // Squared distances sort like real ones, so no root is needed. Longitude is scaled by k, about
    // 0.855 at latitude 31.2, because degrees of longitude shrink away from the equator.
    const expected = order((s) => (s.lat - from.lat) ** 2 + ((s.lng - from.lng) * k) ** 2)
    // Makes sure the flat projection agrees with distanceKm for the forty nearby chefs before it
    // is used to judge the server.
    expect(expected.slice(0, 40)).toEqual(order((s) => distanceKm(from, s)).slice(0, 40))
    const seen: number[] = []
    for (let page = 1; page <= 5; page++) {
      const res = (await t.post('/api/chef/lists', { page, size: 10, coordinate: `${from.lat},${from.lng}` })).data
      expect(res).toMatchObject({ current_page: page, last_page: 5, total: 50 })
      seen.push(...res.data.map((c: any) => c.id))
    }
    // Comparing all five pages joined together also catches a chef that is repeated or dropped at
    // a page boundary.
    expect(seen).toEqual(expected)
  })

  it('finds the nearest chefs of a dense neighbourhood across grid-cell edges, on either side of zero', async () => {
    let seed = 7
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    // The third position lies so close to zero that offsets of up to 0.008 degrees put chefs on
    // both sides of the equator and of the zero meridian.
    for (const from of [{ lat: 22.5, lng: 114.05 }, { lat: -33.45, lng: -70.66 }, { lat: 0.003, lng: -0.004 }]) {
      const spots = Array.from({ length: 30 }, () => ({ lat: from.lat + (rnd() - 0.5) * 0.016, lng: from.lng + (rnd() - 0.5) * 0.016 }))
      const ids: number[] = []
      // Chefs from earlier rounds and from the previous test stay in the database, so the search
      // has to pick the new thirty out of a growing table.
      for (const s of spots) ids.push((await makeChef(t, s, [])).chefId)
      const k = Math.cos((from.lat * Math.PI) / 180)
      const expected = ids.map((id, i) => ({ id, d: (spots[i]!.lat - from.lat) ** 2 + ((spots[i]!.lng - from.lng) * k) ** 2 }))
        .sort((a, b) => a.d - b.d || a.id - b.id).map((x) => x.id)
      const seen: number[] = []
      // Two pages of ten cover the nearest twenty of the thirty, hence the slice in the
      // comparison.
      for (let page = 1; page <= 2; page++) {
        seen.push(...(await t.post('/api/chef/lists', { page, size: 10, coordinate: `${from.lat},${from.lng}` })).data.data.map((c: any) => c.id))
      }
      expect(seen, `${from.lat},${from.lng}`).toEqual(expected.slice(0, 20))
    }
  })
})

describe('the directory total', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seed: 'none' }) })
  afterAll(() => t.close())

  it('follows every change of the rows it counts, whoever wrote them', async () => {
    // Reads the total afresh through the route, so a stale count would show up in the next
    // expectation.
    const total = async (body: object = {}) => (await t.post('/api/chef/lists', { page: 1, size: 10, ...body })).data.total
    const a = await makeChef(t, { name: '王师傅', sex: 1 }, [])
    await makeChef(t, { name: '李师傅', sex: 2 }, [])
    expect([await total(), await total({ sex: 1 }), await total({ kw: '王' })]).toEqual([2, 1, 1])
    // Written straight to the database, as another server process would.
    const db = t.app.db
    // Goes around the application's own write functions. Losing approval must lower the
    // unfiltered, the sex and the keyword total alike.
    await db.updateTable('chefs').set({ sh_status: 0 }).where('id', '=', a.chefId).execute()
    expect([await total(), await total({ sex: 1 }), await total({ kw: '王' })]).toEqual([1, 0, 0])
    // Approval, name and sex change in one update: the chef counts again overall, but has to leave
    // the totals for sex 1 and 王 and join the one for 赵.
    await db.updateTable('chefs').set({ sh_status: 1, name: '赵师傅', sex: 2 }).where('id', '=', a.chefId).execute()
    expect([await total(), await total({ sex: 1 }), await total({ kw: '王' }), await total({ kw: '赵' })]).toEqual([2, 0, 0, 1])
    await db.deleteFrom('chefs').where('id', '=', a.chefId).execute()
    expect([await total(), await total({ kw: '赵' })]).toEqual([1, 0])
  })
})

describe('keyword search', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seed: 'none' }) })
  afterAll(() => t.close())

  it('ignores the case of Latin letters on both databases', async () => {
    await makeChef(t, { name: 'Sushi Tanaka', cuisine: 'Japanese' }, [])
    // Lower and upper case both have to match the mixed-case name, and japan is found through the
    // cuisine, as part of a word.
    for (const kw of ['sushi', 'SUSHI', 'japan']) {
      const page = (await t.post('/api/chef/lists', { page: 1, size: 10, kw })).data
      expect(page.data.map((c: any) => c.name)).toEqual(['Sushi Tanaka'])
    }
  })
})

describe('a chef nobody has rated', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seed: 'none' }) })
  afterAll(() => t.close())

  it('has no score in the directory or on the page, only a count of none', async () => {
    const { chefId } = await makeChef(t, { score_sum: 0, score_count: 0, name: '新厨师' }, [])
    const listed = (await t.post('/api/chef/lists', { kw: '新厨师' })).data.data[0]
    const page = (await t.post('/api/chef/detail', { id: chefId })).data
    // Both answers must give null, so that an unrated chef is not mistaken for one rated zero.
    for (const shown of [listed, page]) expect(shown).toMatchObject({ score: null, score_count: 0 })
  })
})
