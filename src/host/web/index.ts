import type { Host, RouteDef } from '../types'
import { createNavigator } from '../navigator/navigator'
import { hashHistory } from './history'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi } from './ui'
import { webLocation } from './location'
import { webPay } from './pay'
import { webPhoneAuth } from './phone-auth'
import { webMedia } from './media'
import { webDevice } from './device'
import { webShare } from './share'
import { webSystem } from './system'
import { eventChannel } from './events'
import { webAndroid } from './android'

/** The browser implementation of the host, with the page stack mirrored in the address bar. */
export function webHost(routes: RouteDef[], entry: string) {
  const nav = createNavigator({
    routes,
    entry,
    history: hashHistory(),
    // A route whose screen is not part of this build does nothing.
    onUnknownRoute: (url) => console.warn('route not available:', url),
  })
  const events = eventChannel()
  // The splash stays until the entry screen has rendered (the app says so once it has opened).
  events.on('app-ready', () => document.getElementById('splash')?.remove())
  const host: Host = {
    nav,
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    location: webLocation,
    pay: webPay,
    phoneAuth: webPhoneAuth,
    media: webMedia,
    device: webDevice,
    share: webShare,
    system: webSystem,
    events,
    android: webAndroid,
  }
  return { host, nav }
}
