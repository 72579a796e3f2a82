/*
 * Checks that orders made under an older schema survive the move to settlement. It creates orders,
 * migrates the database down, plants a credit in the old manner, migrates up again, and then
 * refunds through the operator's command to see which balance pays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Migrator } from 'kysely'
import { testApp, type TestApp } from '../test-support'
import { allMigrations } from '../families'
import { migrateToLatest } from '../db/index'
import { makeChef, orderAt } from '../orders/test-fixtures'
import { orderCommands } from '../orders/commands'
import { nowIso, num } from '../db/values'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

describe('orders from before settlement existed', () => {
  it('count as credited and settled, and a later refund still takes back their available credits', async () => {
    const chef = await makeChef(t)
    const customer = await t.makeUser()
    const served = await orderAt(t, chef.chefId, customer.id, 5, 20000)
    const cancelled = await orderAt(t, chef.chefId, customer.id, -1, 30000)
    const db = t.app.db
    // Back to the schema before, with an old-style credit straight to the available balance.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations() }, allowUnorderedMigrations: true })
    const down = await migrator.migrateTo('061-partners')
    // Kysely's Migrator reports a failure in its result instead of throwing, so it has to be
    // looked at here.
    expect(down.error).toBeUndefined()
    await db.insertInto('balance_records').values({
      user_id: chef.userId, balance: 'chef', type: 1, money_fen: 18000, describe: `订单收入（订单号${served}）`, order_id: served,
      withdrawal_id: null, once_key: `order-income:${served}`, created_at: nowIso(),
    }).execute()
    // The record above was inserted directly and moved no money, so the balance is set by hand to
    // agree with it.
    await db.updateTable('users').set({ chef_money_fen: 18000 }).where('id', '=', chef.userId).execute()
    await migrateToLatest(db, allMigrations())

    const rows = await db.selectFrom('orders').select(['id', 'refunded_fen', 'credited_at', 'settled_at', 'credit_base_fen']).where('id', 'in', [served, cancelled]).orderBy('id').execute()
    // The served order counts as credited and settled on its full 20000. The cancelled one counts
    // as wholly refunded, with nothing credited.
    expect(rows.map((r) => [num(r.refunded_fen), r.credited_at !== null, r.settled_at !== null, r.credit_base_fen === null ? null : num(r.credit_base_fen)]))
      .toEqual([[0, true, true, 20000], [30000, false, false, null]])
    await expect(orderCommands.commands['refund-order']!.run(db, [String(cancelled), '再退'], t.settings)).rejects.toThrow(/未完成服务|已全额退款/)
    await orderCommands.commands['refund-order']!.run(db, [String(served), '50', '部分退款'], t.settings)
    const user = await db.selectFrom('users').select(['chef_money_fen', 'chef_pending_fen']).where('id', '=', chef.userId).executeTakeFirstOrThrow()
    // The 50 yuan refund is 5000 of 20000 fen, a quarter, so a quarter of the 18000 credit, 4500,
    // is taken back. It leaves the available balance, as nothing was ever pending.
    expect([num(user.chef_money_fen), num(user.chef_pending_fen)]).toEqual([18000 - 4500, 0])
  })
})
