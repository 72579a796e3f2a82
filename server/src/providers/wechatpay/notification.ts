import { SignatureRefused, decryptResource, verifySigned, type Resource, type SignedHeaders } from './crypto'
import type { WechatPayAccount, Refund, Transaction } from './client'

/** A verified, decrypted notification: a payment's or a refund's. */
export type Notification =
  | { kind: 'transaction'; event: string; transaction: Transaction }
  | { kind: 'refund'; event: string; refund: Refund & { mchid?: string; refund_status?: Refund['status'] } }

/** Verifies a notification's signature and decrypts its resource; throws SignatureRefused when it cannot be trusted. */
export function readNotification(account: Pick<WechatPayAccount, 'platformKeys' | 'apiV3Key'>, headers: SignedHeaders, rawBody: string): Notification {
  verifySigned(account.platformKeys, headers, rawBody)
  let body: { event_type?: unknown; resource?: Resource }
  try {
    body = JSON.parse(rawBody) as typeof body
  } catch {
    throw new SignatureRefused('body is not JSON')
  }
  if (!body?.resource || typeof body.resource !== 'object' || typeof body.event_type !== 'string') throw new SignatureRefused('no resource')
  const plain = decryptResource(account.apiV3Key, body.resource)
  let data: Record<string, unknown>
  try {
    data = JSON.parse(plain) as Record<string, unknown>
  } catch {
    throw new SignatureRefused('resource is not JSON')
  }
  if (body.event_type.startsWith('REFUND.')) {
    const status = (data.refund_status ?? data.status) as Refund['status']
    return { kind: 'refund', event: body.event_type, refund: { ...(data as unknown as Refund), status } }
  }
  return { kind: 'transaction', event: body.event_type, transaction: data as unknown as Transaction }
}
