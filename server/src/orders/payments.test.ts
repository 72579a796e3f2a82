/*
 * Drives payments of a purpose registered only here through confirmation, refund and give-up. The
 * two flow functions are imported under the names of their counterparts in payments.ts, so each
 * call also sends what became due after its commit. The handlers append to one shared list, and
 * the checks at the end compare that list, the stored statuses and what the provider received.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import type { sandboxPayment } from '../providers/payment'
import { UNWANTED, insertPayment, onGivenUp, onPaid } from './payments'
import { cancelAndSend as cancelPendingPayment, confirmAndSend as confirmPayment } from './payment-flow'

// The payments of any purpose (a membership, a promotion) follow the same rules as those of orders.
let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

const wanted = new Set<number>()
const heard: string[] = []
onPaid('test-purpose', async (_trx, p) => { heard.push(`paid ${p.ref_id}`); return wanted.has(p.ref_id) ? undefined : UNWANTED })
onGivenUp('test-purpose', async (_trx, p) => { heard.push(`given up ${p.ref_id}`) })

/**
 * A function, because the app is assigned in beforeAll and does not exist yet when the module
 * loads.
 */
const provider = () => t.app.providers.payment as ReturnType<typeof sandboxPayment>
const statusOf = async (id: number) => (await t.app.db.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

it('keeps what its purpose wants, refunds at once what it no longer wants, and tells it of a given-up sheet', async () => {
  const { id: userId } = await t.makeUser()
  const pay = (refId: number) => insertPayment(t.app.db, { userId, purpose: 'test-purpose', refId, amountFen: 990 })
  wanted.add(1)
  const [kept, unwanted, givenUp] = [await pay(1), await pay(2), await pay(3)]
  expect(await confirmPayment(t.app.db, provider(), kept)).toBe('paid')
  expect(await confirmPayment(t.app.db, provider(), unwanted)).toBe('refunded')
  await cancelPendingPayment(t.app.db, provider(), givenUp)
  // The row is already cancelled, so the late money is recorded and refunded without calling the
  // paid handler; hence no 'paid 3' below.
  expect(await confirmPayment(t.app.db, provider(), givenUp)).toBe('refunded')
  // a repeated confirmation changes nothing
  expect(await confirmPayment(t.app.db, provider(), unwanted)).toBe('refunded')
  expect([await statusOf(kept), await statusOf(unwanted), await statusOf(givenUp)]).toEqual(['paid', 'refunded', 'refunded'])
  // One refund of the full 990 fen each: the second confirmation of the unwanted payment finds it
  // refunded and records nothing more.
  expect(provider().refunds.filter((r) => [kept, unwanted, givenUp].includes(r.paymentId)).map((r) => [r.paymentId, r.refundFen]))
    .toEqual([[unwanted, 990], [givenUp, 990]])
  expect(provider().closed).toContain(givenUp)
  expect(heard).toEqual(['paid 1', 'paid 2', 'given up 3'])
})
