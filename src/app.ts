import { host } from '@/host'
import type { Query, ShareCard } from '@/host'
import { post } from '@/common/request'
import { useStore } from '@/store'

type QueryValue = string | number | boolean | null | undefined

/** Route plus "name=value" pairs joined by "&", dropping absent, null and empty values; no encoding. */
export function createURL(path: string, query: Record<string, QueryValue>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The share card of a screen: its route with `show_type` "share" and the extra fields (`pid`, the screen's own). */
export function getShareInfo(path: string, extra?: Record<string, QueryValue>): ShareCard {
  const query: Record<string, QueryValue> = { show_type: 'share', ...(extra ?? {}) }
  const card = { title: 'Kelvaro小程序', path: createURL(path, query) }
  const pid = query.pid
  if (pid !== undefined && pid !== null && pid !== '' && pid !== 0 && pid !== '0') {
    post('/api/position/inc').catch(() => {})
  }
  return card
}

/** The `pid` of a share card: the logged-in user's id, absent when nobody is logged in. */
export function sharerId(): number | undefined {
  const store = useStore()
  return store.hasLogin ? store.user.id : undefined
}

/** Captures the referral context of this launch and starts restoring the login without waiting. */
export function handleLaunch(query: Query): void {
  host.storage.remove('pid')
  host.storage.remove('show_type')
  if (query.pid) host.storage.set('pid', query.pid)
  if (query.show_type === 'share') host.storage.set('show_type', 'share')
  void useStore().autoLogin()
}
