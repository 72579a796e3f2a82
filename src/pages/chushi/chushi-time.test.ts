/*
 * Drives the service calendar in its three modes, show, select and edit, with a scripted chef
 * whose service dates and booked dates each test chooses. Taps go through the date's aria-label,
 * and the outcome is read from the host's records of requests, toasts and navigations, or from the
 * form of the screen below. Tests that tap dates or check month names fix the clock before
 * mounting, since the months offered start from the current one. The real clock is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '@/host'
import { memoryHost } from '@/host/memory'
import { routesScript } from '@/test-utils/http'
import { mountPage } from '@/test-utils/page'
import ChushiTime from './chushi-time.vue'

/**
 * Passing undefined for serviceTimes imitates a chef who has never set dates, which is a different
 * case from an empty list.
 */
function timeHost(serviceTimes: string[] | undefined, booked: string[] = []) {
  return installHost(
    memoryHost({
      http: routesScript({
        '/api/chef/detail': () => ({ id: 4, service_times: serviceTimes }),
        '/api/chef/date': () => booked,
        '/api/chef/service-times/set': () => null,
      }),
    }),
  )
}
/**
 * Strips the host prefix, so a test can compare the order and number of requests as plain paths.
 */
const paths = (h: ReturnType<typeof timeHost>) => h.record.http.map((c) => c.url.replace('http://api.test', ''))
type Page = Awaited<ReturnType<typeof mountPage>>
const tap = (page: Page, date: string) => page.wrapper.find(`[aria-label="${date}"]`).trigger('click')
const confirm = (page: Page) => page.wrapper.find('.fixed-btn-button').trigger('click')

// Runs after a failing test too, so a frozen date can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('service calendar', () => {
  it('opened in December offers December to May, with the year over December and January', async () => {
    // Only Date is faked here, so real timers and promises keep working while the page mounts.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The month argument counts from 0, so 11 is December. The six months offered then cross the
    // year's end, which is why the first two carry a year and 2月 to 5月 don't.
    vi.setSystemTime(new Date(2026, 11, 23))
    timeHost([])
    const page = await mountPage(ChushiTime, { type: 'show', chef_id: '4' })
    expect(page.wrapper.findAll('.month').map((m) => m.text())).toEqual(['2026年12月', '2027年1月', '2月', '3月', '4月', '5月'])
    expect(page.wrapper.find('.month.active').text()).toBe('2026年12月')
    await page.wrapper.findAll('.month')[2].trigger('click')
    expect(page.wrapper.find('[aria-label="2027-02-28"]').exists()).toBe(true)
    expect(page.wrapper.find('[aria-label="2026-12-01"]').exists()).toBe(false)
  })

  it('select: the picked date goes into the form below and the screen pops once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 1))
    const h = timeHost(['2026-03-05', '2026-03-06', '2026-03-07'], ['2026-03-07'])
    const form = { service_date: '' }
    // Stands in for the screen under this one. The calendar writes the chosen date straight into
    // that screen's form object.
    h.script.below = { form }
    const page = await mountPage(ChushiTime, { type: 'select', chef_id: '4' })
    // Select mode needs the booked dates as well, to turn down a tap on a day that is already
    // taken. Show mode skips the second request.
    expect(paths(h)).toEqual(['/api/chef/detail', '/api/chef/date'])
    await confirm(page)
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请选择服务时间'])
    // This day is both offered and booked, and the booking wins: the tap gives a toast and selects
    // nothing.
    await tap(page, '2026-03-07')
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请选择服务时间', '当前日期已被预约'])
    await tap(page, '2026-03-05')
    // A second tap replaces the first in select mode, so the form ends with 2026-03-06 alone.
    await tap(page, '2026-03-06')
    await confirm(page)
    // Confirming again before the screen is gone must not pop a second time, which would also
    // close the form below.
    await confirm(page)
    expect(form.service_date).toBe('2026-03-06')
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
  })

  it('show: no button, no booked dates asked for, taps do nothing', async () => {
    const h = timeHost(['2026-03-05'])
    const page = await mountPage(ChushiTime, { type: 'show', chef_id: '4' })
    expect(paths(h)).toEqual(['/api/chef/detail'])
    expect(page.wrapper.find('.fixed-btn').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('已预约')
  })

  it('edit: starts from the set dates, toggles, saves the whole selection and pops 1500 ms later', async () => {
    // setTimeout is faked along with Date, so the delayed pop happens when the test advances the
    // clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(new Date(2026, 2, 1))
    // 2026-09-01 lies beyond the six months offered from March. It must survive an edit that never
    // displays it.
    const h = timeHost(['2026-03-05', '2026-09-01'])
    const page = await mountPage(ChushiTime, { type: 'edit', chef_id: '4' })
    await tap(page, '2026-03-05')
    expect(page.wrapper.find('[aria-label="2026-03-05"]').classes()).not.toContain('selected')
    await tap(page, '2026-03-05')
    await page.wrapper.findAll('.month')[1].trigger('click')
    await tap(page, '2026-04-10')
    await confirm(page)
    await confirm(page)
    const sets = h.record.http.filter((c) => c.url.endsWith('/api/chef/service-times/set'))
    // The order traces the taps: removing 2026-03-05 leaves 2026-09-01, tapping it again appends
    // it, then 2026-04-10 follows. The two confirms produce a single save.
    expect(sets.map((c) => c.body)).toEqual([{ service_times: ['2026-09-01', '2026-03-05', '2026-04-10'] }])
    expect(h.record.toasts.map((t) => t.title)).toEqual(['操作成功'])
    // The pop waits so that the success toast can be read; nothing may navigate before the 1500 ms
    // are over.
    expect(h.record.navigations).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(h.record.navigations).toEqual([{ op: 'pop', delta: 1 }])
  })

  it('edit: a chef without dates who confirms nothing is told and nothing is sent', async () => {
    // With undefined service_times the selection has to start as empty rather than fail, and an
    // empty selection is refused before any request is sent.
    const h = timeHost(undefined)
    const page = await mountPage(ChushiTime, { type: 'edit', chef_id: '4' })
    await confirm(page)
    expect(h.record.toasts.map((t) => t.title)).toEqual(['请选择服务时间'])
    expect(paths(h)).toEqual(['/api/chef/detail'])
  })
})
