import type { Kysely } from 'kysely'
import type { Settings } from '../settings'
import type { Database } from '../db/schema'
import type { Providers } from './types'
import { diskStorage } from './storage'
import { offlineGeocoder } from './geocoder'
import { sandboxPayment, unavailablePayment } from './payment'
import { sandboxSms, unavailableSms } from './sms'
import { sandboxPhoneAuth, unavailablePhoneAuth } from './phone-auth'

export type { Providers } from './types'

/** The outside services for these settings (sandbox ones unless a real one is configured); the sandboxes keep their state in `db`. */
export function makeProviders(settings: Settings, db: () => Kysely<Database>): Providers {
  return {
    geocoder: offlineGeocoder(),
    storage: diskStorage(settings.dataDir),
    payment: settings.sandbox ? sandboxPayment() : unavailablePayment(),
    sms: settings.sandbox ? sandboxSms(db) : unavailableSms(),
    phoneAuth: settings.sandbox ? sandboxPhoneAuth(db) : unavailablePhoneAuth(),
  }
}
