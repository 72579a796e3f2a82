/*
 * Lists refunds that have not gone through and lets an operator send one again. The retry runs in
 * a fixed order: reset the refund in a committed transaction, settle what is due, then read the
 * refund's state back for the answer.
 */
import type { CommandGroup } from '../admin/command'
import { asCommand, idArg } from '../admin/command'
import { makeProviders } from '../providers/index'
import { yuan } from '../db/values'
import { openRefunds, retryRefund, type RefundRecord } from './refund-operations'
import { settleDue } from './settlement'

/**
 * The provider state and the reason appear only when they are not empty. In the refund number,
 * YR000000000012001 is the first refund of payment 12.
 */
const line = (r: RefundRecord) =>
  `#${r.id} ${r.out_refund_no} ${r.purpose} #${r.ref_id} ¥${yuan(r.amount_fen)} ${r.state}${r.provider_state ? ` (${r.provider_state})` : ''} ` +
  `attempts ${r.attempts}${r.reason ? ` — ${r.reason}` : ''}`

export const paymentCommands: CommandGroup = {
  group: 'payments',
  commands: {
    refunds: {
      args: '',
      help: 'list the refunds not yet through: pending, at the provider, and failed ones to look at',
      async run(db) {
        const open = await openRefunds(db)
        return open.length ? open.map(line).join('\n') : 'no open refunds'
      },
    },
    'retry-refund': {
      args: '<refund id>',
      help: 'send a failed refund again under its own refund number',
      async run(db, args, settings) {
        const id = idArg(args[0], 'retry-refund <refund id>')
        // Leaves the refund pending with zero attempts, and refuses one that already succeeded.
        // The old state survives only in state_before.
        const r = await asCommand(() => retryRefund(db, id))
        // Sent now, after the change is committed; the sweep of a running server would send it too.
        await settleDue(db, makeProviders(settings, () => db).payment)
        const after = (await openRefunds(db)).find((o) => o.id === id)
        return `refund #${r.id} ${r.out_refund_no} (¥${yuan(r.amount_fen)}): ${r.state_before} → ${after ? after.state : 'succeeded'}`
      },
    },
  },
}
