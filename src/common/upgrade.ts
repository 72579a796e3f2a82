import { host } from '@/host'
import { post, baseUrl, TIMEOUT } from './request'
import { toast } from './helper'
import type { VersionRecord } from '@contract/content'

export const UPGRADE_ROUTE = '/pages/lq-upgrade/upgrade'

/** An offer of a newer installation package. */
export interface UpgradeOffer {
  name: string
  code: number
  content: string
  url: string
  /** The package's SHA-256; a stored file with another digest is never installed. */
  sha256: string
  forceUpdate: boolean
}

/** What the upgrade screen receives with "upgrade-app". */
export type UpgradeEvent = Omit<UpgradeOffer, 'code'>

/** Opens the upgrade screen for a newer package on Android, unless it is already on top. */
export async function versionCheck(offer: UpgradeOffer): Promise<void> {
  if (!(offer.code > host.system.versionCode())) return
  if (host.system.platform() !== 'android') return
  if (host.nav.top()?.route.path === UPGRADE_ROUTE) return
  await host.nav.push(UPGRADE_ROUTE)
  const event: UpgradeEvent = { name: offer.name, content: offer.content, url: offer.url, sha256: offer.sha256, forceUpdate: offer.forceUpdate }
  host.events.emit('upgrade-app', event)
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
  await versionCheck({
    name: '1.0.0', code, content: '发现新版本', url: data.download_url, sha256: data.download_sha256 ?? '', forceUpdate: data.app_android_force === 1,
  })
}

/** The address a package may be downloaded from: https, or this backend's own origin; otherwise null. */
export function packageAddress(url: string): string | null {
  const own = baseUrl()
  let address: URL
  try {
    address = new URL(url, own + '/')
  } catch {
    return null
  }
  if (address.protocol === 'https:' || address.origin === new URL(own + '/').origin) return address.href
  return null
}

/** Downloads a package with progress (percent, received, total); resolves with the stored file's name. */
export async function downloadApp(url: string, onProgress?: (percent: number, received: number, total: number) => void): Promise<string> {
  const address = packageAddress(url)
  const failed = () => {
    toast('下载失败')
    return Promise.reject('fail')
  }
  if (!address) return failed()
  let answer
  try {
    answer = await host.http.download(address, (received, total) => {
      if (total > 0) onProgress?.(Math.floor((100 * received) / total), received, total)
    }, TIMEOUT)
  } catch {
    return failed()
  }
  if (answer.status !== 200) return failed()
  return answer.filePath
}

/** How an installation attempt ended: handed to the installer, or not because of the digest or the installer. */
export type InstallResult = 'installing' | 'mismatch' | 'refused'

/**
 * Installs a stored package whose SHA-256 is `sha256`; `onInstalled` runs once the system reports
 * the package added. A file with another digest is not installed: "安装失败".
 */
export async function installApp(fileName: string, sha256: string, onInstalled?: () => void): Promise<InstallResult> {
  let digest = ''
  try {
    digest = await host.android.sha256(fileName)
  } catch {
    // an unreadable file has no digest, and so it never matches
  }
  if (!sha256 || digest.toLowerCase() !== sha256.toLowerCase()) {
    toast('安装失败')
    return 'mismatch'
  }
  const stop = host.android.onPackageAdded(() => {
    stop()
    onInstalled?.()
  })
  try {
    await host.android.install(fileName)
    return 'installing'
  } catch {
    stop()
    toast('安装失败')
    return 'refused'
  }
}
