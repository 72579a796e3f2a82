import type { Host } from '../types'
import { parseUrl } from '../navigator/url'

const VERSION_CODE = 100

/** Platform facts read from the browser. */
export const webSystem: Host['system'] = {
  platform() {
    const ua = navigator.userAgent
    if (/android/i.test(ua)) return 'android'
    if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
    return 'web'
  },
  versionCode: () => VERSION_CODE,
  language() {
    const lang = (navigator.language || 'zh-CN').toLowerCase()
    if (lang.startsWith('en')) return 'en'
    if (/zh-(tw|hk|mo|hant)/.test(lang)) return 'zh-Hant'
    return 'zh-Hans'
  },
  windowHeight: () => window.innerHeight,
  statusBarHeight: () => 0,
  launch() {
    const hash = location.hash.replace(/^#/, '')
    return hash ? parseUrl(hash) : { path: '/pages/tabbar/index', query: {} }
  },
  baseUrl() {
    const configured = import.meta.env.VITE_BASE_URL
    return (configured || location.origin).replace(/\/+$/, '')
  },
}
