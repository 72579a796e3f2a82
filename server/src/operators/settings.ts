/*
 * Gathers the commission, prices, periods and cancel policy in force into one record, for both the
 * console's settings endpoint and the settings command. Both go through readSettings, so they
 * cannot disagree on a value. Nothing is changed here; each value comes from the module that owns
 * it.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { SettingsRecord } from '../../../contract/admin'
import type { CommandGroup } from '../admin/command'
import { yuan } from '../db/values'
import { commissionPercent } from '../money/earnings'
import { commissionTerms } from '../partners/terms'
import { membershipPrice, postingFeeFen, topPrices } from '../posts/config'
import { consoleEndpoint } from './console-route'
import { settlementDays } from '../money/settlement'
import { cancelPolicy } from '../orders/cancel-policy'

/** Every price and share the operator sets, as it stands. */
export async function readSettings(db: Kysely<Database>): Promise<SettingsRecord> {
  // The names on the left follow the order of the calls, so a new reader has to be added at the
  // same place in both lists.
  const [commission, partner, fee, top, vip, days, cancel] = await Promise.all([
    commissionPercent(db), commissionTerms(db), postingFeeFen(db), topPrices(db), membershipPrice(db), settlementDays(db), cancelPolicy(db),
  ])
  // Amounts are held in fen and answered as yuan text, so 990 fen reads 9.90. When no membership
  // is offered, vip is missing, and 0 days with a zero price stand for that.
  return {
    commission_percent: commission, partner_commission_percent: partner.percent, partner_commission_days: partner.days,
    posting_fee: yuan(fee), top_prices: top.map((o) => ({ days: o.days, price: yuan(o.fen) })),
    membership_days: vip?.days ?? 0, membership_price: yuan(vip?.fen ?? 0),
    settlement_days: days, cancel_hours: cancel.hours, cancel_percent: cancel.percent,
  }
}

export const settingsConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'settings', undefined, async () => readSettings(app.db))
}

export const settingsCommands: CommandGroup = {
  group: 'settings',
  commands: {
    settings: {
      args: '',
      help: 'show the commission, partner commission, posting fee, promotion options, membership, settlement period and cancel policy in force',
      async run(db) {
        const s = await readSettings(db)
        // Zero membership days print as not on sale, and an empty list of promotion options as
        // none. A cancel policy of 0 hours or of 100 percent both come to a full refund, so either
        // prints that way; 24 hours with 50 percent prints "50% back inside 24 hours". Tests match
        // these labels, so rewording one means changing them as well.
        return [
          `platform commission      ${s.commission_percent}%`,
          `partner commission       ${s.partner_commission_percent}% for ${s.partner_commission_days} days after a referral`,
          `posting fee              ${s.posting_fee} yuan`,
          `promotion options        ${s.top_prices.length ? s.top_prices.map((o) => `${o.days} days ${o.price} yuan`).join(', ') : 'none'}`,
          `membership               ${s.membership_days ? `${s.membership_days} days for ${s.membership_price} yuan` : 'not on sale'}`,
          `settlement period        ${s.settlement_days} days after completion`,
          `cancel policy            ${s.cancel_hours === 0 || s.cancel_percent === 100 ? 'full refund always' : `${s.cancel_percent}% back inside ${s.cancel_hours} hours`}`,
        ].join('\n')
      },
    },
  },
}
