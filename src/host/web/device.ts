import type { Host } from '../types'

export const webDevice: Host['device'] = {
  dial(phone) {
    location.href = 'tel:' + encodeURIComponent(phone)
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      // A copy the browser refused is a failure, never a silent success.
      if (!copied) throw { errMsg: 'setClipboardData:fail' }
    }
  },
}
