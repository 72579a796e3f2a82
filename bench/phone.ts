import type { Browser, BrowserContext } from 'playwright-core'
import { newPhone } from '../e2e/support/browser'

/** The host's record of the first-use privacy consent, as the web host keeps it. */
export const CONSENT_KEY = 'host:privacy-consent'

/** The screens the benchmark loads: where, and a text that shows the screen is up. */
export const SCREENS = {
  home: { path: '/', ready: '首页' },
  chefTab: { path: '/#/pages/tabbar/chushi', ready: '上门服务' },
  chefPage: { path: '/#/pages/chushi/chushi-detail?id=1', ready: '厨师详情' },
} as const
export type ScreenName = keyof typeof SCREENS

/** Selector of the consent dialog: a page that shows it is not the screen being measured. */
export const CONSENT_DIALOG = '.consent-mask'

/** A fresh phone whose user has already given consent; location granted, or refused as a user refuses it. */
export async function consentedPhone(browser: Browser, url: string, location: boolean): Promise<BrowserContext> {
  const context = await newPhone(browser, url, location ? {} : { permissions: [] })
  await context.addInitScript(`try { localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, '1') } catch {}`)
  if (!location) {
    // Without a grant a headless browser leaves the question open; a phone's user answers it.
    const probe = await context.newPage()
    const session = await context.newCDPSession(probe)
    const { targetInfo } = await session.send('Target.getTargetInfo')
    const root = await browser.newBrowserCDPSession()
    await root.send('Browser.setPermission', {
      permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(url).origin, browserContextId: targetInfo.browserContextId,
    })
    await root.detach()
    await probe.close()
  }
  return context
}
