/*
 * Shows the place chooser as an overlay, handing it the caller's locate function; an empty result
 * is thrown as a plain errMsg object, not an Error.
 */
import type { Place, Position } from '../types'
import PlaceChooser from './PlaceChooser.vue'
import { mountOverlay } from './mount'

export async function choosePlace(locate: () => Promise<Position>): Promise<Place> {
  const place = await mountOverlay<Place | null>(PlaceChooser, { locate })
  if (!place) throw { errMsg: 'chooseLocation:fail cancel' }
  return place
}
