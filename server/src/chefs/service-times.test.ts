import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdFirstQueryOn, testApp, type TestApp } from '../test-support'
import { inDays, makeChef, makeCustomer } from '../orders/test-fixtures'
import { isPostgresUrl } from '../settings'

describe('a chef setting service dates', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seed: 'none' }) })
  afterAll(() => t.close())

  const set = (token: string, service_times: unknown) => t.post('/api/chef/service-times/set', { service_times }, token)
  const datesOf = async (chefId: number) => (await t.post('/api/chef/detail', { id: chefId })).data.service_times

  it('replaces the whole list, and refuses someone who is not a chef or a date that does not exist', async () => {
    const chef = await makeChef(t)
    expect(await set(chef.token, [inDays(9), inDays(7), inDays(7)])).toMatchObject({ code: 200, msg: '操作成功' })
    expect(await datesOf(chef.chefId)).toEqual([inDays(7), inDays(9)])
    expect((await set(chef.token, ['2026-02-30'])).code).toBe(422)
    expect((await set(chef.token, 'not a list')).code).toBe(422)
    const customer = await t.makeUser()
    expect(await set(customer.token, [inDays(7)])).toMatchObject({ code: 403, msg: '您还不是厨师' })
    expect((await set('', [inDays(7)])).code).toBe(401)
  })

  it('keeps a date a customer has booked', async () => {
    const chef = await makeChef(t, {}, [inDays(3), inDays(4)])
    const customer = await makeCustomer(t)
    const booked = await t.post('/api/order/commit', { chef_id: chef.chefId, service_date: inDays(3), service_time: '18:30', yc_num: 6, user_address_id: customer.addressId }, customer.token)
    expect(booked.code).toBe(200)
    const refused = await set(chef.token, [inDays(4)])
    expect(refused.code).toBe(409)
    expect(refused.msg).toContain(inDays(3))
    expect(await datesOf(chef.chefId)).toEqual([inDays(3), inDays(4)])
  })

  // Only PostgreSQL runs two requests' transactions at once; on SQLite the paused one would hold the only connection.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('never drops a date that is being booked at that moment', async () => {
    const chef = await makeChef(t, {}, [inDays(3), inDays(4)])
    const customer = await makeCustomer(t)
    // pause the booking right after it has seen that the chef serves the date, and let the chef drop the date meanwhile
    const hold = holdFirstQueryOn(t, 'chef_service_dates')
    try {
      const booking = t.post('/api/order/commit', { chef_id: chef.chefId, service_date: inDays(3), service_time: '18:30', yc_num: 6, user_address_id: customer.addressId }, customer.token)
      await hold.reached
      hold.detach()
      const dropping = set(chef.token, [inDays(4)])
      await new Promise((r) => setTimeout(r, 300))
      hold.resume()
      const [booked, dropped] = await Promise.all([booking, dropping])
      if (booked.code === 200) {
        expect(dropped.code).toBe(409)
        expect(await datesOf(chef.chefId)).toEqual([inDays(3), inDays(4)])
      } else {
        expect(booked).toMatchObject({ code: 422, msg: '厨师当天不提供服务' })
        expect(dropped.code).toBe(200)
      }
    } finally {
      hold.detach()
      hold.resume()
    }
  })
})
