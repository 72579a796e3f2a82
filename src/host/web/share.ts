import type { Host, ShareCard } from '../types'
import { webDevice } from './device'
import { webUi } from './ui'

/** A share link is the app's address, "#", and the card's path. */
export function shareLink(card: ShareCard): string {
  return location.origin + location.pathname + '#' + card.path
}

export const webShare: Host['share'] = {
  link: shareLink,
  async share(card) {
    const url = shareLink(card)
    if (navigator.share) {
      try {
        await navigator.share({ title: card.title, url })
        return
      } catch {
        // cancelled or refused: fall back to copying the link
      }
    }
    try {
      await webDevice.copy(url)
      webUi.toast({ title: '链接已复制', icon: 'none', duration: 1500 })
    } catch {
      webUi.toast({ title: '复制失败', icon: 'none', duration: 1500 })
    }
  },
}
