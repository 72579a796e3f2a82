/*
 * Fixes both directions between UTC instants and wall-clock text through tables of cases, each
 * naming its zone so that the process's display zone has no say.
 */
import { expect, it } from 'vitest'
import { shownTime, zonedMoment } from './time'

// Seconds are cut, not rounded: 22:05:59Z gives 00:05 in Berlin.
it.each([
  ['2026-12-24T07:35:10.000Z', 'Asia/Shanghai', '2026-12-24 15:35'],
  ['2026-12-31T16:30:00.000Z', 'Asia/Shanghai', '2027-01-01 00:30'], // the day and the year turn in the display zone
  ['2026-07-01T22:05:59.000Z', 'Europe/Berlin', '2026-07-02 00:05'],
  ['not a time', 'Asia/Shanghai', 'not a time'],
])('words %s in %s', (iso, zone, text) => {
  expect(shownTime(iso, zone)).toBe(text)
})

// New York is four hours behind UTC in July and five in January.
it.each([
  ['2026-12-24', '18:30', 'Asia/Shanghai', '2026-12-24T10:30:00.000Z'],
  ['2027-01-01', '00:30', 'Asia/Shanghai', '2026-12-31T16:30:00.000Z'],
  ['2026-07-01', '12:00', 'America/New_York', '2026-07-01T16:00:00.000Z'], // summer time
  ['2026-01-15', '12:00', 'America/New_York', '2026-01-15T17:00:00.000Z'],
])('reads the service time %s %s in %s as %s', (date, time, zone, iso) => {
  expect(new Date(zonedMoment(date, time, zone)).toISOString()).toBe(iso)
})
