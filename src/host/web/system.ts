import type { Host } from '../types'
import { parseUrl } from '../navigator/url'

const VERSION_CODE = 100

/** Platform facts read from the browser. */
export const webSystem: Host['system'] = {
  // A browser is the web platform even on an Android phone: it can neither install packages nor
  // needs the app's first-use consent, so the upgrade and consent dialogs stay away from it.
  platform: () => 'web',
  versionCode: () => VERSION_CODE,
  language() {
    const lang = (navigator.language || 'zh-CN').toLowerCase()
    if (lang.startsWith('en')) return 'en'
    if (/zh-(tw|hk|mo|hant)/.test(lang)) return 'zh-Hant'
    return 'zh-Hans'
  },
  windowHeight: () => window.innerHeight,
  windowWidth: () => window.innerWidth,
  pixelRatio: () => window.devicePixelRatio || 1,
  statusBarHeight: () => 0,
  launch() {
    const hash = location.hash.replace(/^#/, '')
    return hash ? parseUrl(hash) : { path: '/pages/tabbar/index', query: {} }
  },
  whenIdle(fn) {
    // Within a second at the latest, so a busy page still gets the work done.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1000 })
    else setTimeout(fn, 200)
  },
  baseUrl() {
    const configured = import.meta.env.VITE_BASE_URL
    return (configured || location.origin).replace(/\/+$/, '')
  },
}
