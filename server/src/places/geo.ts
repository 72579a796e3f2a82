import type { Place } from '../providers/types'

export function locate(_lat: number, _lng: number): Place | null {
  return null
}
