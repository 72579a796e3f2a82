import { host } from '@/host'
import { post } from './request'
import type { VersionRecord } from '@contract/content'

export const UPGRADE_ROUTE = '/pages/lq-upgrade/upgrade'

/** An offer of a newer installation package. */
export interface UpgradeOffer {
  name: string
  code: number
  content: string
  url: string
  forceUpdate: boolean
}

/** Opens the upgrade screen for a newer package on Android, unless it is already on top. */
export async function versionCheck(offer: UpgradeOffer): Promise<void> {
  if (!(offer.code > host.system.versionCode())) return
  if (host.system.platform() !== 'android') return
  if (host.nav.top()?.route.path === UPGRADE_ROUTE) return
  await host.nav.push(UPGRADE_ROUTE)
  host.events.emit('upgrade-app', { name: offer.name, content: offer.content, url: offer.url, forceUpdate: offer.forceUpdate })
}

/** The home tab's check at opening: only a record whose app flag is exactly true makes an offer. */
export async function checkVersion(): Promise<void> {
  let res
  try {
    res = await post<VersionRecord | null>('/api/version')
  } catch {
    return
  }
  const data = res.data
  if (res.code !== 200 || !data || data.app !== true) return
  const code = typeof data.version_number === 'number' ? data.version_number : /^\d+$/.test(String(data.version_number)) ? parseInt(String(data.version_number), 10) : NaN
  if (!Number.isInteger(code)) return
  await versionCheck({ name: '1.0.0', code, content: '发现新版本', url: data.download_url, forceUpdate: data.app_android_force === 1 })
}
