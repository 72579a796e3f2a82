import type { CommandGroup } from '../admin/command'
import { CommandError } from '../admin/command'
import { idOf } from '../admin/args'
import { Refusal } from '../core/errors'
import { makeProviders } from '../providers/index'
import { yuan } from '../db/values'
import { refundServedOrder } from './refund'

export const orderCommands: CommandGroup = {
  group: 'orders',
  commands: {
    'refund-order': {
      args: '<order id>',
      help: 'refund a served order in full; the chef\'s earnings and any commission on it are taken back',
      async run(db, args, settings) {
        const id = idOf(args[0], 'refund-order <order id>')
        try {
          const r = await refundServedOrder(db, makeProviders(settings).payment, id)
          return `order #${r.id} refunded (¥${yuan(r.fen)}); its credits were taken back`
        } catch (err) {
          if (err instanceof Refusal) throw new CommandError(err.message)
          throw err
        }
      },
    },
  },
}
