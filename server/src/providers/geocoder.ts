import type { Geocoder } from './types'
import { locate } from '../places/geo'

/** Offline reverse geocoding from the packaged boundaries of Chinese districts. */
export function offlineGeocoder(): Geocoder {
  return { reverse: async (lat, lng) => locate(lat, lng) }
}
