import type { Host } from '../types'

const CONSENT = 'host:privacy-consent'

/** A browser cannot install packages; consent is kept by the host under its own key. */
export const webAndroid: Host['android'] = {
  async install() {
    throw { errMsg: 'install:fail unsupported' }
  },
  async sha256(filePath) {
    const bytes = await (await fetch(filePath)).arrayBuffer()
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
  },
  onPackageAdded: () => () => {},
  consentRecorded: () => localStorage.getItem(CONSENT) === '1',
  recordConsent: () => localStorage.setItem(CONSENT, '1'),
  exit() {
    window.close()
    location.replace('about:blank')
  },
}
