/** The time zone in which times are worded for users. */
export function displayZone(): string {
  return 'Asia/Shanghai'
}

const formats = new Map<string, Intl.DateTimeFormat>()

/** The calendar date of a moment in the display zone, 'YYYY-MM-DD'. */
export function zonedDate(at: Date, zone = displayZone()): string {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(zone, f)
  }
  return f.format(at)
}

/** The date text `days` after (or before) a 'YYYY-MM-DD' date. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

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
