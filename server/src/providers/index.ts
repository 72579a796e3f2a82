import type { Kysely } from 'kysely'
import type { Settings } from '../settings'
import type { Database } from '../db/schema'
import type { Providers } from './types'
import { diskStorage } from './storage'
import { offlineGeocoder } from './geocoder'
import { sandboxPayment, unavailablePayment, type PaymentProvider } from './payment'
import { wechatPayment } from './wechatpay/provider'
import { payerOf, payerOfUser } from '../orders/wechat-oauth'
import { sandboxSms, unavailableSms, type SmsSender } from './sms/index'
import { aliyunSms } from './sms/aliyun'
import { tencentSms } from './sms/tencent'
import { sandboxPhoneAuth, unavailablePhoneAuth, type PhoneAuth } from './phone-auth'
import { aliyunPhoneAuth } from './pnvs'

export type { Providers } from './types'

/** The outside services for these settings (sandbox ones unless a real one is configured); the sandboxes keep their state in `db`. */
export function makeProviders(settings: Settings, db: () => Kysely<Database>): Providers {
  return {
    geocoder: offlineGeocoder(),
    storage: diskStorage(settings.dataDir),
    payment: paymentOf(settings, db),
    sms: smsSender(settings, db),
    phoneAuth: phoneAuthOf(settings, db),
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

// A configured provider replaces the sandbox even on a sandbox server; the sandbox only ever runs on one.
function smsSender(settings: Settings, db: () => Kysely<Database>): SmsSender {
  const { sms } = settings
  if (sms.provider === 'aliyun') {
    return aliyunSms({ api: sms.aliyun.smsApi, keyId: sms.aliyun.keyId, secret: sms.aliyun.secret, signName: sms.signName, templates: sms.templates })
  }
  if (sms.provider === 'tencent') return tencentSms({ ...sms.tencent, signName: sms.signName, templates: sms.templates })
  return sms.provider === 'sandbox' && settings.sandbox ? sandboxSms(db) : unavailableSms()
}

function phoneAuthOf(settings: Settings, db: () => Kysely<Database>): PhoneAuth {
  const { sms } = settings
  if (sms.phoneAuth === 'aliyun') return aliyunPhoneAuth({ api: sms.aliyun.pnvsApi, keyId: sms.aliyun.keyId, secret: sms.aliyun.secret, scene: sms.aliyun.pnvsScene })
  return sms.phoneAuth === 'sandbox' && settings.sandbox ? sandboxPhoneAuth(db) : unavailablePhoneAuth()
}
