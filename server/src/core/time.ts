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
