import type { Browser } from 'playwright-core'
import { CONSENT_DIALOG, SCREENS, consentedPhone, type ScreenName } from './phone'

export interface Transferred {
  url: string
  type: string
  /** Bytes on the wire: headers and the (compressed) body. */
  bytes: number
}

export interface TransferResult {
  screen: ScreenName
  location: boolean
  total: number
  /** The total without the pictures of listed content (users' uploads, the demo's stand-ins for them): what the app itself costs. */
  app: number
  byType: Record<string, number>
  files: Transferred[]
}

/** Everything the browser received until the screen is idle, in a fresh phone that has given consent. */
export async function measureTransfer(browser: Browser, base: string, screen: ScreenName, location: boolean): Promise<TransferResult> {
  const { path, ready } = SCREENS[screen]
  const context = await consentedPhone(browser, base, location)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const requests = new Map<string, { url: string; type: string }>()
    const files: Transferred[] = []
    cdp.on('Network.responseReceived', (e) => { requests.set(e.requestId, { url: e.response.url, type: e.type }) })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r && !r.url.startsWith('data:')) files.push({ ...r, bytes: e.encodedDataLength })
    })
    await cdp.send('Network.enable')
    await page.goto(base + path, { waitUntil: 'load', timeout: 60_000 })
    await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined)
    // Let the last pictures land: networkidle fires after 500 ms without requests.
    await page.waitForTimeout(300)
    if (await page.locator(CONSENT_DIALOG).count()) throw new Error(`${screen} showed the consent dialog: not measured`)
    const byType: Record<string, number> = {}
    for (const f of files) byType[f.type] = (byType[f.type] ?? 0) + f.bytes
    const sum = (fs: Transferred[]) => fs.reduce((n, f) => n + f.bytes, 0)
    return { screen, location, total: sum(files), app: sum(files.filter((f) => !isContentPicture(f.url))), byType, files }
  } finally {
    await context.close()
  }
}

/** Pictures that belong to what is listed (a chef's avatar and works), not to the app. */
export function isContentPicture(url: string): boolean {
  const path = new URL(url).pathname
  return path.startsWith('/uploads/') || path.startsWith('/mini-img/seed/')
}
