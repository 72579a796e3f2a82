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

/** A calendar date as stored in date columns ('YYYY-MM-DD', local time of the server). */
export function dateText(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`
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
