import { expect, it } from 'vitest'
import { shownTime } from './time'

it.each([
  ['2026-12-24T07:35:10.000Z', 'Asia/Shanghai', '2026-12-24 15:35'],
  ['2026-12-31T16:30:00.000Z', 'Asia/Shanghai', '2027-01-01 00:30'], // the day and the year turn in the display zone
  ['2026-07-01T22:05:59.000Z', 'Europe/Berlin', '2026-07-02 00:05'],
  ['not a time', 'Asia/Shanghai', 'not a time'],
])('words %s in %s', (iso, zone, text) => {
  expect(shownTime(iso, zone)).toBe(text)
})
