import type { Settings } from '../settings'
import type { Providers } from './types'
import { diskStorage } from './storage'
import { offlineGeocoder } from './geocoder'

export type { Providers } from './types'

/** The outside services for these settings (sandbox ones unless a real one is configured). */
export function makeProviders(settings: Settings): Providers {
  return {
    geocoder: offlineGeocoder(),
    storage: diskStorage(settings.dataDir),
  }
}
