import type { Host } from '../types'

const CONSENT = 'host:privacy-consent'

/** A browser cannot install packages; consent is kept by the host under its own key. */
export const webAndroid: Host['android'] = {
  async install() {
    throw { errMsg: 'install:fail unsupported' }
  },
  onPackageAdded: () => () => {},
  consentRecorded: () => localStorage.getItem(CONSENT) === '1',
  recordConsent: () => localStorage.setItem(CONSENT, '1'),
  exit() {
    window.close()
    location.replace('about:blank')
  },
}
