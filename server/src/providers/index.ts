import type { Kysely } from 'kysely'
import type { Settings } from '../settings'
import type { Database } from '../db/schema'
import type { Providers } from './types'
import { diskStorage } from './storage'
import { offlineGeocoder } from './geocoder'
import { sandboxPayment, unavailablePayment } from './payment'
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
    payment: settings.sandbox ? sandboxPayment() : unavailablePayment(),
    sms: smsSender(settings, db),
    phoneAuth: phoneAuthOf(settings, db),
  }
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
