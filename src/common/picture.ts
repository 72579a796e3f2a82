import { host } from '@/host'

// The long sides the backend keeps of every uploaded picture, besides the original.
const SIZES = [240, 480, 960]
// The app's column is at most this wide (base.css), laid out in 750 units.
const APP_MAX_WIDTH = 480
// A size this much smaller than the drawn one looks no different on a phone.
const SLACK = 0.85
const UPLOADED = /\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * The address to draw a picture whose long side is `units` of the 750-unit layout: for an uploaded
 * picture, the smallest stored size sharp at this phone's pixel ratio (the largest for a picture
 * across the screen: the original is for the full-screen preview); any other address as it is.
 */
export function pictureSrc(url: string | null | undefined, units: number): string {
  if (!url || !UPLOADED.test(url)) return url ?? ''
  const px = (units * Math.min(host.system.windowWidth(), APP_MAX_WIDTH)) / 750
  const needed = px * host.system.pixelRatio() * SLACK
  return `${url}?w=${SIZES.find((s) => s >= needed) ?? SIZES[SIZES.length - 1]}`
}
