import type { BrowserContext, Page } from 'playwright-core'

/**
 * Installed before the app loads: samples what the phone shows every 100 ms and keeps the moments
 * when the top screen was blank (no text, no picture, no loading state), showed a currency sign
 * without an amount, or showed the empty state. Read them with `screenFaults`.
 */
export async function watchScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const faults: string[] = []
    ;(window as unknown as { __screenFaults: string[] }).__screenFaults = faults
    const note = (what: string) => {
      const line = `${what} at ${location.hash || '/'}`
      if (faults[faults.length - 1] !== line) faults.push(line)
    }
    setInterval(() => {
      if (!document.body || document.getElementById('splash')) return
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.offsetParent !== null || getComputedStyle(f).display !== 'none')
      const top = frames[frames.length - 1]
      if (!top) return note('blank: no screen')
      const scroll = top.querySelector<HTMLElement>('.page-scroll')
      const shows = !!scroll && ((scroll.innerText ?? '').trim() !== '' || !!scroll.querySelector('[role="status"], img, svg'))
      if (!shows) note('blank screen')
      // The empty state must mean "nothing there", never "still loading": where it shows is noted.
      if (scroll?.querySelector('.empty-data')) note('empty state')
      if (/¥(?!\s*\d)/.test(document.body.innerText ?? '')) note('bare ¥')
    }, 100)
  })
}

/** What the sampler noted since the page loaded. */
export function screenFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screenFaults?: string[] }).__screenFaults ?? [])
}

/**
 * The controls of the current screen (and of any overlay over it) whose target is under 44x44 CSS px.
 * A control counts where a tap at its centre reaches it. Its target is its box, or the invisible
 * hit area drawn around it (the `hit` utility's ::after), whichever is larger; taps near the edges
 * of that target (3 px in) must reach the control too, so a neighbour drawn over it does not pass.
 */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a, input, select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="link"], .van-stepper__minus, .van-stepper__plus, .van-switch'
    // A field inside a <label> is reached through the whole label.
    const reach = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      const target = el.closest('label') ?? el
      return !!hit && (hit === el || target.contains(hit))
    }
    // A point under a fixed or sticky bar that the control scrolls beneath says nothing about the control.
    const underBar = (el: Element, x: number, y: number) => {
      for (let n = document.elementFromPoint(x, y); n; n = n.parentElement) {
        const p = getComputedStyle(n).position
        if ((p === 'fixed' || p === 'sticky') && !n.contains(el)) return true
      }
      return false
    }
    const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
    const small: string[] = []
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight || !reach(el, cx, cy)) continue
      const after = getComputedStyle(el, '::after')
      const extra = after.content !== 'none' && after.position === 'absolute'
      const label = el.closest('label')?.getBoundingClientRect()
      const w = Math.max(r.width, extra ? px(after.width) : 0, label?.width ?? 0)
      const h = Math.max(r.height, extra ? px(after.height) : 0, label?.height ?? 0)
      const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.className.toString()).trim().slice(0, 30)
      // Half a pixel is left to layout rounding on a 3x screen.
      if (w < 43.5 || h < 43.5) {
        small.push(`${name} (${Math.round(w)}x${Math.round(h)})`)
        continue
      }
      const dx = Math.min(w, 44) / 2 - 3
      const dy = Math.min(h, 44) / 2 - 3
      const points = [[cx - dx, cy], [cx + dx, cy], [cx, cy - dy], [cx, cy + dy]].filter(([x, y]) => x >= 0 && y >= 0 && x <= innerWidth - 1 && y <= innerHeight - 1)
      const missed = points.filter(([x, y]) => !reach(el, x, y) && !underBar(el, x, y))
      if (!missed.length) continue
      const taker = document.elementFromPoint(missed[0][0], missed[0][1])
      small.push(`${name} (a tap near its edge reaches ${taker?.tagName.toLowerCase()}.${taker?.className.toString().split(' ')[0] ?? ''})`)
    }
    return small
  })
}
