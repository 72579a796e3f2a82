import { post } from './request'
import { getLocation } from './functions'
import { setCity } from './helper'
import { useStore } from '@/store'
import type { AddressData } from '@contract/places'

/**
 * Locates the phone and names its city, storing it as the current city and in the store.
 * Resolves with the name (undefined when the backend names none), or null when locating or the lookup failed.
 */
export async function locateCity(): Promise<{ name: string | undefined } | null> {
  let position
  try {
    position = await getLocation()
  } catch {
    return null
  }
  try {
    const res = await post<AddressData>('/api/address', { coordinate: `${position.latitude},${position.longitude}` })
    const name = res.data?.result?.address_component?.city
    setCity(name ?? '')
    useStore().setCity(name ?? '')
    return { name }
  } catch {
    // the request layer has shown the message; the city stays as it was
    return null
  }
}
