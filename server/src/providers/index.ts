import type { Kysely } from 'kysely'
import type { Settings } from '../settings'
import type { Database } from '../db/schema'
import type { Providers } from './types'
import { diskStorage } from './storage'
import { offlineGeocoder } from './geocoder'
import { sandboxPayment, unavailablePayment, type PaymentProvider } from './payment'
import { wechatPayment } from './wechatpay/provider'
import { payerOf, payerOfUser } from '../orders/wechat-oauth'
import { sandboxSms, unavailableSms } from './sms'
import { sandboxPhoneAuth, unavailablePhoneAuth } from './phone-auth'

export type { Providers } from './types'

/** The outside services for these settings (sandbox ones unless a real one is configured); the sandboxes keep their state in `db`. */
export function makeProviders(settings: Settings, db: () => Kysely<Database>): Providers {
  return {
    geocoder: offlineGeocoder(),
    storage: diskStorage(settings.dataDir),
    payment: paymentOf(settings, db),
    sms: settings.sandbox ? sandboxSms(db) : unavailableSms(),
    phoneAuth: settings.sandbox ? sandboxPhoneAuth(db) : unavailablePhoneAuth(),
  }
}

/** WeChat Pay when a merchant account is configured (even beside the sandbox's SMS), else the sandbox or nothing. */
function paymentOf(settings: Settings, db: () => Kysely<Database>): PaymentProvider {
  const w = settings.wechatPay
  if (settings.payment === 'wechat' && w) {
    const wechat = wechatPayment({
      ...w,
      notifyUrl: `${settings.publicOrigin}/api/pay/wechat/notify`,
      resultUrl: (id) => `${settings.publicOrigin}/#/pages/pay/result?payment_id=${id}`,
      timeZone: settings.timeZone,
    })
    return {
      ...wechat,
      ready: async (userId) => { await payerOfUser(db(), settings, userId) },
      prepay: async (req) => wechat.prepay({ ...req, payer: req.payer ?? await payerOf(db(), settings, req.paymentId) }),
    }
  }
  return settings.payment === 'sandbox' && settings.sandbox ? sandboxPayment() : unavailablePayment()
}
