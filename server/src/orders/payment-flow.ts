import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { PaymentProvider } from '../providers/payment'
import { applyConfirmation, cancelPendingPayment } from './payments'
import { settleSoon } from './settlement'

// A confirmation or a give-up from a request: applied in its transaction, then what it made due for
// that payer (a refund of money that came too late, a close at the provider) is sent after the commit.

/** Applies a provider's confirmation, then sends the refund it may have recorded. */
export async function confirmAndSend(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<'paid' | 'refunded'> {
  const { outcome, payer } = await applyConfirmation(db, provider, paymentId)
  if (outcome === 'refunded') await settleSoon(db, provider, [payer])
  return outcome
}

/** The payer gave up on a pending payment: closed here, then at the provider. */
export async function cancelAndSend(db: Kysely<Database>, provider: PaymentProvider, paymentId: number): Promise<void> {
  const payer = await cancelPendingPayment(db, provider, paymentId)
  if (payer) await settleSoon(db, provider, [payer])
}
