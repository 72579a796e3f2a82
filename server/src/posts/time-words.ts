import { addDays, displayZone, zonedDate } from '../core/time'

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
