import { addDays, displayZone, zonedDate, zonedMoment } from '../core/time'

export { addDays, zonedDate }

/** When something happened, as a user reads it: "刚刚", "3分钟前", "2小时前", "昨天", "12-01", "2025-12-01". */
export function timeWords(at: Date, now: Date = new Date(), zone = displayZone()): string {
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000)
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  const day = zonedDate(at, zone)
  const today = zonedDate(now, zone)
  if (day === today) return `${Math.floor(seconds / 3600)}小时前`
  if (day === addDays(today, -1)) return '昨天'
  return day.slice(0, 4) === today.slice(0, 4) ? day.slice(5) : day
}

/** The first moment (ms) after `now` at which `timeWords(at, ·)` may read otherwise than at `now`. */
export function timeWordsUntil(at: Date, now: Date = new Date(), zone = displayZone()): number {
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000)
  // Minutes, and "刚刚" turning into them, move on at whole minutes after the moment.
  if (seconds < 3600) return at.getTime() + (Math.floor(seconds / 60) + 1) * 60_000
  // Hours move on at whole hours after it; the date words at the display zone's midnight.
  const midnight = zonedMoment(addDays(zonedDate(now, zone), 1), '00:00', zone)
  return Math.min(at.getTime() + (Math.floor(seconds / 3600) + 1) * 3_600_000, midnight)
}
