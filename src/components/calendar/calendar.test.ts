/*
 * Checks the calendar on two levels: the pure functions that compute weeks, tabs and day marks,
 * and the mounted component that reacts to taps. In the component tests a month is drawn by
 * calling init and waiting a tick, after which days are found by their date label. The mode
 * decides what a tap does: nothing in show, a single pick in select, a toggle in edit. Refused
 * taps are observed through the toasts recorded by the memory host.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { host } from '@/host'
import type { MemoryHost } from '@/host/memory'
import Calendar from './calendar.vue'
import { dayMarks, monthGrid, monthTabs } from './month-grid'

const days = (weeks: ReturnType<typeof monthGrid>) => weeks.flat()

describe('month grid', () => {
  it.each([
    // month, leading fillers, trailing fillers, days, rows
    ['2026-02-01', [], [], 28, 4], // starts on Sunday, ends on Saturday
    ['2025-05-01', [27, 28, 29, 30], [], 31, 5], // ends on Saturday
    ['2024-02-01', [28, 29, 30, 31], [1, 2], 29, 5], // leap February
    ['2024-03-01', [25, 26, 27, 28, 29], [1, 2, 3, 4, 5, 6], 31, 6], // the month before is a leap February
    ['2025-01-01', [29, 30, 31], [1], 31, 5], // the month before January is December
  ])('%s', (date, lead, trail, n, rows) => {
    // For May 2025 the first is a Thursday (4) and April has 30 days, so the leading fillers start
    // at 30 - 4 + 1 = 27.
    const weeks = monthGrid(date)
    const cells = days(weeks)
    expect(weeks).toHaveLength(rows)
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    expect(cells.slice(0, lead.length).map((c) => [c.day, c.oncur, c.date])).toEqual(lead.map((d) => [d, true, undefined]))
    // The start index is counted from the length because slice(-0) would return the whole grid
    // when no trailing fillers are expected.
    expect(cells.slice(cells.length - trail.length).map((c) => c.day)).toEqual(trail)
    const own = cells.filter((c) => !c.oncur)
    expect(own).toHaveLength(n)
    // The day count needs no padding here, as a month has at least 28 days; the first day does
    // need its zero.
    expect(own[n - 1].date).toBe(`${date.slice(0, 7)}-${n}`)
    expect(own[0].date).toBe(`${date.slice(0, 7)}-01`)
  })

  it('six month tabs run over the turn of the year', () => {
    // December is index 11, so the second tab gets index 12: floor(12 / 12) moves the year on by
    // one and 12 % 12 + 1 gives month 1.
    expect(monthTabs('2026-12-31')).toEqual([
      { date: '2026-12', name: '12月' },
      { date: '2027-01', name: '1月' },
      { date: '2027-02', name: '2月' },
      { date: '2027-03', name: '3月' },
      { date: '2027-04', name: '4月' },
      { date: '2027-05', name: '5月' },
    ])
  })
})

/**
 * Mounts a calendar on March 2026 with the first as today. The month must be set through init and
 * rendered before tap can find a date; tapping a date outside the shown month throws, because
 * fillers carry no date.
 */
async function calendar(type: 'show' | 'select' | 'edit', dates: string[], recDates: string[] = []) {
  const wrapper = mount(Calendar, { props: { type, dates, recDates, today: '2026-03-01' } })
  ;(wrapper.vm as unknown as { init: (d: string) => void }).init('2026-03-01')
  await wrapper.vm.$nextTick()
  const tap = (date: string) => wrapper.find(`[aria-label="${date}"]`).trigger('click')
  // Reads the selection afresh on each call, so it can be checked between taps.
  const selected = () => (wrapper.vm as unknown as { selectDates: string[] }).selectDates
  return { wrapper, tap, selected }
}

const toasts = () => (host as MemoryHost).record.toasts.map((t) => t.title)

describe('calendar taps', () => {
  it('select: one served date at a time; booked and unserved dates cannot be picked', async () => {
    const c = await calendar('select', ['2026-03-05', '2026-03-06', '2026-03-07'], ['2026-03-07'])
    await c.tap('2026-03-05')
    await c.tap('2026-03-06')
    // A second tap on the picked date keeps it; select mode replaces the pick but does not toggle
    // it off.
    await c.tap('2026-03-06')
    expect(c.selected()).toEqual(['2026-03-06'])
    // The 8th is not served and the 7th is booked. Both leave the pick alone, but the single toast
    // below shows that just the booked one is explained to the user.
    await c.tap('2026-03-08')
    await c.tap('2026-03-07')
    expect(c.selected()).toEqual(['2026-03-06'])
    expect(toasts()).toEqual(['当前日期已被预约'])
    expect(c.wrapper.find('[aria-label="2026-03-07"]').text()).toContain('已预约')
    expect(c.wrapper.find('[aria-label="2026-03-05"]').classes()).toContain('served')
    expect(c.wrapper.find('[aria-label="2026-03-06"]').classes()).toContain('selected')
  })

  it('edit: any date toggles, and the selection survives a change of month', async () => {
    const c = await calendar('edit', ['2026-03-05'])
    ;(c.wrapper.vm as unknown as { setSelectDates: (l: string[]) => void }).setSelectDates(['2026-03-05'])
    // The 5th was preselected, so this tap removes it, while the next two add dates.
    await c.tap('2026-03-05')
    await c.tap('2026-03-20')
    await c.tap('2026-03-01')
    ;(c.wrapper.vm as unknown as { init: (d: string) => void }).init('2026-04-01')
    await c.wrapper.vm.$nextTick()
    await c.tap('2026-04-02')
    // Dates stay in the order they were tapped, not in calendar order, and the March picks are
    // still there after April is drawn.
    expect(c.selected()).toEqual(['2026-03-20', '2026-03-01', '2026-04-02'])
  })

  it('show: taps do nothing', async () => {
    const c = await calendar('show', ['2026-03-05'])
    await c.tap('2026-03-05')
    expect(c.selected()).toEqual([])
    expect(toasts()).toEqual([])
    expect(c.wrapper.find('[aria-label="2026-03-05"]').classes()).toContain('served')
  })
})

describe('day kinds', () => {
  // The 12th is both served and booked: the marks are independent flags, so one date can carry
  // several of them.
  const ctx = { type: 'select' as const, dates: new Set(['2026-03-04', '2026-03-10', '2026-03-12']), recDates: new Set(['2026-03-12']), selected: ['2026-03-10'], today: '2026-03-05' }
  it.each([
    ['2026-03-04', { served: true, past: true }],
    ['2026-03-05', { today: true }],
    ['2026-03-06', {}],
    ['2026-03-10', { served: true, selected: true }],
    ['2026-03-12', { served: true, booked: true }],
    ['2026-02-28', { past: true }], // an earlier month is past too
  ])('%s', (date, marks) => {
    // Each row lists just the marks that are true; the spread lays them over a base of false, so
    // an unexpected extra mark fails as well.
    expect(dayMarks(date, ctx)).toEqual({ served: false, booked: false, selected: false, past: false, today: false, ...marks })
  })

  it('edit mode marks no day as served: every day can be set', () => {
    expect(dayMarks('2026-03-10', { ...ctx, type: 'edit' }).served).toBe(false)
  })

  it('draws today and the legend of the mode', async () => {
    const c = await calendar('select', ['2026-03-05'])
    expect(c.wrapper.find('[aria-label="2026-03-01"]').classes()).toContain('today')
    expect(c.wrapper.find('[aria-label="2026-03-01"]').text()).toBe('1今天')
    // The first character of each legend entry is cut off so that just the label wording and its
    // order are compared.
    expect(c.wrapper.findAll('.legend-item').map((l) => l.text().slice(1))).toEqual(['可预约', '已选', '已预约', '今天', '已过'])
  })
})
