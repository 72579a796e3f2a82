/*
 * Fills the demo wallet by running the same completion and withdrawal functions as the live code,
 * inside the seed's transaction. The settings come first, then one more served order, then the
 * credits, and last a withdrawal paid from them.
 */
import type { Seed } from '../db/seed/index'
import { num } from '../db/values'
import { insertSeedOrder } from '../orders/seed'
import { orderCompleted } from '../orders/completion'
import { setCommissionPercent } from './earnings'
import { requestWithdrawal } from './withdrawals'
import { changeSettlementDaysIn } from './settlement'

/**
 * The platform's 10 % commission, no settlement period (so the demo wallet moves at once), and the demo chef's earnings: a served package order of the demo
 * customer besides the evaluated ones, each credited as completing it credits, and one pending withdrawal.
 */
export const seedMoney: Seed = async (trx) => {
  // Both settings must be in place before the completions below: the percentage decides each
  // share, and a zero period lets it reach the available balance that the withdrawal draws on.
  await setCommissionPercent(trx, 10)
  await changeSettlementDaysIn(trx, 0)
  const chef = await trx.selectFrom('chefs').innerJoin('users', 'users.id', 'chefs.user_id')
    .select(['chefs.id', 'chefs.user_id', 'chefs.name', 'chefs.service_type', 'chefs.work_experience'])
    .where('users.phone', '=', '13800000002').executeTakeFirst()
  // Without the demo chef there is nothing to credit, but the two settings above stay.
  if (!chef) return
  const customer = await trx.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirst()
  const pkg = await trx.selectFrom('packages').select(['id', 'name', 'cover', 'price_fen', 'menus_string'])
    .where('chef_id', '=', chef.id).where('type', '=', 2).orderBy('id').executeTakeFirst()
  if (customer && pkg) {
    await insertSeedOrder(trx, {
      user_id: customer.id, chef_id: chef.id, status: 4, served: new Date(Date.now() - 86_400_000), fee: num(pkg.price_fen),
      package_id: pkg.id, menus_string: pkg.menus_string, show_cover: pkg.cover, show_title: pkg.name,
      chef_service_type: chef.service_type, chef_work_experience: chef.work_experience,
    })
  }
  // Takes in the order just inserted as well as those already there.
  const served = await trx.selectFrom('orders').select('id').where('chef_id', '=', chef.id).where('status', 'in', [4, 5]).orderBy('id').execute()
  for (const o of served) await orderCompleted(trx, o.id)

  const balance = num((await trx.selectFrom('users').select('chef_money_fen').where('id', '=', chef.user_id).executeTakeFirstOrThrow()).chef_money_fen)
  // Read after the credits; below 10,000 fen (¥100.00) the withdrawal is skipped.
  if (balance >= 10_000) {
    await requestWithdrawal(trx, chef.user_id, 'chef', {
      fen: 10_000, channel: 2, wechat_img: '', platform: '招商银行', name: chef.name, account: '6225880000001234',
    })
  }
}
