import type { Settings } from '../settings'
import type { Providers } from './types'
import { diskStorage } from './storage'
import { offlineGeocoder } from './geocoder'
import { sandboxPayment, unavailablePayment } from './payment'
import { sandboxSms, unavailableSms } from './sms'
import { sandboxPhoneAuth, unavailablePhoneAuth } from './phone-auth'

export type { Providers } from './types'

/** The outside services for these settings (sandbox ones unless a real one is configured). */
export function makeProviders(settings: Settings): Providers {
  return {
    geocoder: offlineGeocoder(),
    storage: diskStorage(settings.dataDir),
    payment: settings.sandbox ? sandboxPayment() : unavailablePayment(),
    sms: settings.sandbox ? sandboxSms() : unavailableSms(),
    phoneAuth: settings.sandbox ? sandboxPhoneAuth() : unavailablePhoneAuth(),
  }
}
