/** "2026-03-09 12:00:00" → "3月9日" in local time; the empty text when there is no date. */
export function shortDate(text: string | null | undefined): string {
  if (!text) return ''
  // A zoned ISO time is read as an instant, so the day is the phone's local one.
  if (/T.*(Z|[+-]\d\d:?\d\d)$/.test(text)) {
    const d = new Date(text)
    if (!Number.isNaN(d.getTime())) return `${d.getMonth() + 1}月${d.getDate()}日`
  }
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(text)
  return m ? `${Number(m[1])}月${Number(m[2])}日` : ''
}
