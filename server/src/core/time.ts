const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    formats.set(zone, f)
  }
  return f
}

/** Throws unless `zone` is a time zone the runtime knows ("Asia/Shanghai"). */
export function checkTimeZone(zone: string): void {
  formatOf(zone)
}

/** A stored instant as users read it: "YYYY-MM-DD HH:mm" in the display time zone; other text unchanged. */
export function shownTime(iso: string, zone: string): string {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return iso
  const part = Object.fromEntries(formatOf(zone).formatToParts(d).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`
}

let zoneOfProcess = 'Asia/Shanghai'

/** Sets the zone this process words dates and times in (buildApp does, from YUMORA_TZ). */
export function setDisplayZone(zone: string): void {
  checkTimeZone(zone)
  zoneOfProcess = zone
}

/** The zone in which dates and times are worded for users and calendar dates are counted. */
export function displayZone(): string {
  return zoneOfProcess
}

const dateFormats = new Map<string, Intl.DateTimeFormat>()

/** The calendar date of a moment in the display zone, 'YYYY-MM-DD'. */
export function zonedDate(at: Date, zone = displayZone()): string {
  let f = dateFormats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dateFormats.set(zone, f)
  }
  return f.format(at)
}

/** The date text `days` after (or before) a 'YYYY-MM-DD' date. */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** The instant (ms) of a wall-clock date 'YYYY-MM-DD' and time 'HH:mm' in the display zone. */
export function zonedMoment(date: string, time: string, zone = displayZone()): number {
  const [y, m, d] = date.split('-').map(Number)
  const [hh, mm] = time.split(':').map(Number)
  const wall = Date.UTC(y!, m! - 1, d!, hh!, mm!)
  // The zone's offset at that moment, found from how the zone words a first guess; twice for a change of offset.
  let at = wall
  for (let i = 0; i < 2; i++) {
    const part = Object.fromEntries(formatOf(zone).formatToParts(new Date(at)).map((p) => [p.type, p.value]))
    const seen = Date.UTC(Number(part.year), Number(part.month) - 1, Number(part.day), Number(part.hour), Number(part.minute))
    at += wall - seen
  }
  return at
}
