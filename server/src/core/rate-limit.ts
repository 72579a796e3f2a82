/** A fixed-window counter per key, in memory (one server process). */
export class RateLimiter {
  private windows = new Map<string, { until: number; count: number }>()

  constructor(private now: () => number = Date.now) {}

  /** Counts one hit for key; false (and not counted) when key already had max hits in the current window. */
  hit(key: string, max: number, windowMs: number): boolean {
    const t = this.now()
    let w = this.windows.get(key)
    if (!w || t >= w.until) {
      if (this.windows.size > 50_000) this.prune(t)
      w = { until: t + windowMs, count: 0 }
      this.windows.set(key, w)
    }
    if (w.count >= max) return false
    w.count++
    return true
  }

  private prune(t: number) {
    for (const [k, w] of this.windows) if (t >= w.until) this.windows.delete(k)
  }
}
