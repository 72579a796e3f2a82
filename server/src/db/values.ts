import { zonedDate } from '../core/time'
/** Turns a count/sum/bigint from either database (pg answers text) into a number; null → 0. */
export function num(value: unknown): number {
  if (value === null || value === undefined) return 0
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) throw new Error(`not a number: ${String(value)}`)
  return n
}

/** The current moment as stored in timestamp columns (ISO text, UTC). */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString()
}

/** A calendar date as stored in date columns ('YYYY-MM-DD', in the display time zone). */
export function dateText(date: Date = new Date()): string {
  return zonedDate(date)
}

/** 0/1 flag column → boolean, and back. */
export const flag = (v: unknown): boolean => num(v) === 1
export const toFlag = (b: boolean): 0 | 1 => (b ? 1 : 0)

/** Integer fen → decimal yuan text ("12.50"); the app shows amounts as yuan. */
export function yuan(fen: unknown): string {
  const f = num(fen)
  const sign = f < 0 ? '-' : ''
  const a = Math.abs(f)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/**
 * Decimal yuan text (or number) → integer fen: digits with at most two decimals ("12", "12.5",
 * "0.05"); anything else (signs, exponents, three decimals, junk) is null.
 */
export function fenOf(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
  if (typeof text !== 'string') return null
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
