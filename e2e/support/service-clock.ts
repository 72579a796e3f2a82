/** The display zone's date today, as the server counts service dates. */
function shanghaiToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date())
}

/**
 * Moves the sandbox server's order clock to the same hour of a service date ('YYYY-MM-DD'), so that
 * the chef may start the order now; the money rules follow the same clock.
 */
export async function reachServiceDay(url: string, date: string): Promise<void> {
  const days = Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse(`${shanghaiToday()}T00:00:00Z`)) / 86_400_000)
  const res = await fetch(`${url}/dev/clock?days=${Math.max(0, days)}`)
  if (!res.ok) throw new Error(`/dev/clock answered ${res.status}`)
}

/** Puts the sandbox server's order clock back on the real time. */
export async function resetServiceClock(url: string): Promise<void> {
  const res = await fetch(`${url}/dev/clock?days=0`)
  if (!res.ok) throw new Error(`/dev/clock answered ${res.status}`)
}
