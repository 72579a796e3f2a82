/*
 * Drives the service-date endpoint of a running test app and reads the outcome back mostly through
 * the chef detail endpoint, so what is checked is what callers are told. One unseeded app serves
 * the whole suite. The tests do not disturb each other because each makes its own chefs and
 * customers. The last two send requests at the same time and run only when the database is
 * PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdFirstQueryOn, testApp, type TestApp } from '../test-support'
import { inDays, makeChef, makeCustomer } from '../orders/test-fixtures'
import { isPostgresUrl } from '../settings'
import { nowIso } from '../db/values'

describe('a chef setting service dates', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ seed: 'none' }) })
  afterAll(() => t.close())

  // The list is typed unknown so that a test can send a malformed body, such as a plain string. An
  // empty token stands for someone not logged in and is answered with 401.
  const set = (token: string, service_times: unknown) => t.post('/api/chef/service-times/set', { service_times }, token)
  const datesOf = async (chefId: number) => (await t.post('/api/chef/detail', { id: chefId })).data.service_times

  it('replaces the whole list, and refuses someone who is not a chef or a date that does not exist', async () => {
    const chef = await makeChef(t)
    expect(await set(chef.token, [inDays(9), inDays(7), inDays(7)])).toMatchObject({ code: 200, msg: '操作成功' })
    // The days go in as 9, 7, 7 and come back as 7, 9, without the duplicate, which would
    // otherwise be inserted as a second row for the same date.
    expect(await datesOf(chef.chefId)).toEqual([inDays(7), inDays(9)])
    // This has the right shape, but Date.UTC rolls it over to 2 March, so the month no longer
    // matches the text and isRealDate rejects it.
    expect((await set(chef.token, ['2026-02-30'])).code).toBe(422)
    expect((await set(chef.token, 'not a list')).code).toBe(422)
    const customer = await t.makeUser()
    expect(await set(customer.token, [inDays(7)])).toMatchObject({ code: 403, msg: '您还不是厨师' })
    expect((await set('', [inDays(7)])).code).toBe(401)
    for (const sh_status of [0, 2]) {
      const pending = await makeChef(t, { sh_status })
      expect(await set(pending.token, [inDays(7)])).toMatchObject({ code: 403, msg: '厨师审核通过后才能设置服务时间' })
      // The status is checked before the transaction that deletes the old list, so the three dates
      // the chef started with must still be in the table.
      expect(await t.app.db.selectFrom('chef_service_dates').select('service_date').where('chef_id', '=', pending.chefId).execute()).toHaveLength(3)
    }
  })

  it('lets a chef drop a past or finished booked date, never a coming one a customer still expects', async () => {
    const chef = await makeChef(t, {}, [inDays(-3), inDays(3), inDays(4), inDays(5)])
    const customer = await makeCustomer(t)
    // orders straight in the tables: one served in the past, one served early, one paid and waiting, one unpaid whose hold ran out
    const booking = async (date: string, status: number, expires_at: string | null) => {
      const order = await t.app.db.insertInto('orders').values({
        user_id: customer.id, chef_id: chef.chefId, package_id: null, type: 1, status, service_date: date, service_time: '18:30',
        yc_num: 1, taocan_num: 1, is_waiter: 0, is_tableware: 0, order_money_fen: 1, waiter_money_fen: 0, pay_price_fen: 1,
        show_cover: '', show_title: '', chef_service_type: 1, chef_work_experience: '', menus_string: '', addr_name: '', addr_phone: '',
        addr_province_name: '', addr_city_name: '', addr_region_name: '', addr_detail: '', user_address_id: null, user_id_invite: null,
        created_at: nowIso(), paid_at: null, cancelled_at: null, updated_at: nowIso(),
      }).returning('id').executeTakeFirstOrThrow()
      // The booking row is what ties the order to the date. Its expires_at matters only while the
      // order has status 0; for the paid ones it stays null.
      await t.app.db.insertInto('chef_bookings').values({ chef_id: chef.chefId, service_date: date, order_id: order.id, expires_at }).execute()
    }
    await booking(inDays(-3), 5, null)
    await booking(inDays(3), 4, null)
    await booking(inDays(4), 1, null)
    // The hold ended a second ago, so although the order is still unpaid it no longer protects the
    // date.
    await booking(inDays(5), 0, nowIso(new Date(Date.now() - 1000)))
    const refused = await set(chef.token, [inDays(9)])
    // The exact message shows that day 4 alone blocks the save. Day -3 lies before today, day 3
    // has status 4, which is outside 1 to 3, and the hold on day 5 has run out.
    expect(refused).toMatchObject({ code: 409, msg: `${inDays(4)}已有预约，不能取消` })
    expect(await set(chef.token, [inDays(4), inDays(9)])).toMatchObject({ code: 200 })
    expect(await datesOf(chef.chefId)).toEqual([inDays(4), inDays(9)])
  })

  it('keeps a date a customer has booked', async () => {
    const chef = await makeChef(t, {}, [inDays(3), inDays(4)])
    const customer = await makeCustomer(t)
    const booked = await t.post('/api/order/commit', { chef_id: chef.chefId, service_date: inDays(3), service_time: '18:30', yc_num: 6, user_address_id: customer.addressId }, customer.token)
    expect(booked.code).toBe(200)
    const refused = await set(chef.token, [inDays(4)])
    expect(refused.code).toBe(409)
    expect(refused.msg).toContain(inDays(3))
    // The old rows were already deleted when the save was refused, so finding both dates here
    // shows that the transaction rolled back.
    expect(await datesOf(chef.chefId)).toEqual([inDays(3), inDays(4)])
  })

  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('answers identical saves sent at once, a double tap, without a fault', async () => {
    const chef = await makeChef(t)
    const wanted = [inDays(7), inDays(8), inDays(9)]
    const answers = await Promise.all(Array.from({ length: 4 }, () => set(chef.token, wanted)))
    // Each save deletes and reinserts the same rows. They take turns on the lock of the chef's
    // row, so none trips over the rows of another.
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200])
    expect(await datesOf(chef.chefId)).toEqual(wanted)
    const mixed = await Promise.all([set(chef.token, [inDays(10)]), set(chef.token, [inDays(11)])])
    expect(mixed.map((a) => a.code)).toEqual([200, 200])
    // Either save may come last, but the list must be exactly one of the two. Both dates together
    // would mean that the saves had mixed.
    expect([[inDays(10)], [inDays(11)]]).toContainEqual(await datesOf(chef.chefId))
  })

  // Only PostgreSQL runs two requests' transactions at once; on SQLite the paused one would hold the only connection.
  it.runIf(isPostgresUrl(process.env.DATABASE_URL ?? ''))('never drops a date that is being booked at that moment', async () => {
    const chef = await makeChef(t, {}, [inDays(3), inDays(4)])
    const customer = await makeCustomer(t)
    // pause the booking right after it has seen that the chef serves the date, and let the chef drop the date meanwhile
    const hold = holdFirstQueryOn(t, 'chef_service_dates')
    try {
      const booking = t.post('/api/order/commit', { chef_id: chef.chefId, service_date: inDays(3), service_time: '18:30', yc_num: 6, user_address_id: customer.addressId }, customer.token)
      // From here the booking has read the date but has not finished, which is the moment the
      // chef's save has to collide with.
      await hold.reached
      // Detached before the chef's save starts, because that save queries chef_service_dates too.
      hold.detach()
      const dropping = set(chef.token, [inDays(4)])
      // Gives the save time to get as far as it can while the booking is still paused.
      await new Promise((r) => setTimeout(r, 300))
      hold.resume()
      const [booked, dropped] = await Promise.all([booking, dropping])
      // Both outcomes are right, depending on who gets through first. What must not happen is that
      // the booking succeeds and its date disappears.
      if (booked.code === 200) {
        expect(dropped.code).toBe(409)
        expect(await datesOf(chef.chefId)).toEqual([inDays(3), inDays(4)])
      } else {
        expect(booked).toMatchObject({ code: 422, msg: '厨师当天不提供服务' })
        expect(dropped.code).toBe(200)
      }
    } finally {
      // Repeated here for the case that something above threw, so that no request stays paused
      // when the app is closed.
      hold.detach()
      hold.resume()
    }
  })
})
