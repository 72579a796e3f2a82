/** A cell of the month grid: `date` only on the month's own days, `oncur` on the fillers of the months around it. */
export interface DayCell {
  day: number
  date?: string
  oncur?: boolean
}

/** A month tab of the service calendar. */
export interface MonthTab {
  /** "YYYY-MM" */
  date: string
  /** "3月" */
  name: string
}

const pad = (n: number) => String(n).padStart(2, '0')
// Day 0 of the next month is the last day of this one (month is 1-based here, 0-based for Date).
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate()

/** The weeks (Sunday to Saturday) of the month of a "YYYY-MM-DD" or "YYYY-MM" text. */
export function monthGrid(dateText: string): DayCell[][] {
  const [year, month] = dateText.split('-').map(Number)
  const n = daysIn(year, month)
  const before = daysIn(month === 1 ? year - 1 : year, month === 1 ? 12 : month - 1)
  const first = new Date(year, month - 1, 1).getDay()
  const last = new Date(year, month - 1, n).getDay()
  const cells: DayCell[] = []
  for (let d = before - first + 1; d <= before; d++) cells.push({ day: d, oncur: true })
  for (let d = 1; d <= n; d++) cells.push({ day: d, date: `${year}-${pad(month)}-${pad(d)}` })
  for (let d = 1; d <= 6 - last; d++) cells.push({ day: d, oncur: true })
  const weeks: DayCell[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** The month of a "YYYY-MM-DD" text and the five calendar months after it. */
export function monthTabs(dateText: string): MonthTab[] {
  const [year, month] = dateText.split('-').map(Number)
  return Array.from({ length: 6 }, (_, i) => {
    const m0 = month - 1 + i
    const y = year + Math.floor(m0 / 12)
    const m = (m0 % 12) + 1
    return { date: `${y}-${pad(m)}`, name: `${m}月` }
  })
}

/** What a day of the shown month is, for drawing it: each kind looks different at a glance. */
export interface DayMarks {
  /** The chef serves that day (show and select modes). */
  served: boolean
  booked: boolean
  selected: boolean
  past: boolean
  today: boolean
}

/** The marks of one date; `today` is the phone's "YYYY-MM-DD". Date texts compare in calendar order. */
export function dayMarks(
  date: string,
  ctx: { type: 'show' | 'select' | 'edit'; dates: ReadonlySet<string>; recDates: ReadonlySet<string>; selected: readonly string[]; today: string },
): DayMarks {
  return {
    served: ctx.type !== 'edit' && ctx.dates.has(date),
    // The calendar in "show" mode never learns the bookings; only select mode marks them.
    booked: ctx.recDates.has(date),
    selected: ctx.selected.includes(date),
    past: date < ctx.today,
    today: date === ctx.today,
  }
}
