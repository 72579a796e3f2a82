/** A package's diners as a line of its detail: a bare count gets its unit; a text with its own unit stays as written. */
export function dinersText(people: unknown): string {
  const n = String(people ?? '').trim()
  return !n ? '未注明' : /^[\d\s\-~～至]+$/.test(n) ? n + '位' : n
}
