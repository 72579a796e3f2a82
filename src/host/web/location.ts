import type { Host, Place, Position } from '../types'

const REFUSED = 'host:location-refused'

function current(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail unsupported' })
    navigator.geolocation.getCurrentPosition(
      (p) => {
        sessionStorage.removeItem(REFUSED)
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy })
      },
      (e) => {
        if (e.code === e.PERMISSION_DENIED) sessionStorage.setItem(REFUSED, '1')
        reject({ errMsg: 'getLocation:fail ' + e.message })
      },
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })
}

/** Location through the browser; the place chooser is a small screen of the host's own. */
export const webLocation: Host['location'] = {
  current,
  async choose(): Promise<Place> {
    const { choosePlace } = await import('./place-chooser')
    return choosePlace(current)
  },
  async permission() {
    // "May we ask?": true unless the browser (or this session) already holds a refusal.
    if (sessionStorage.getItem(REFUSED)) return false
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
      return status ? status.state !== 'denied' : true
    } catch {
      return true
    }
  },
}
