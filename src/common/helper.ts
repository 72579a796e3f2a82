import { host } from '@/host'
import type { PayParams, Position } from '@/host'
import { usePageKey } from '@/host/navigator/lifecycle'
import { imgQz } from './request'

export { imgQz }

/** The login screen's route. */
export const loginPath = '/pages/login'

/** Pushes a screen: a route with an optional query text. */
export function toUrl(url: string): Promise<void> {
  return host.nav.push(url)
}

/** Pops the current screen. */
export function toBack(): Promise<void> {
  return host.nav.pop(1)
}

/** Pushes the login screen. */
export function toLogin(): Promise<void> {
  return host.nav.push(loginPath)
}

/** Pushes the article screen for an article id. */
export function toHtml(id: number | string): Promise<void> {
  return host.nav.push('/pages/other/html?id=' + id)
}

/** For a screen's setup: sets the bar title of this screen, even when another one is on top by then. */
export function useTitle(): (title: string) => void {
  const key = usePageKey()
  return (title) => host.nav.setTitle(title, key)
}

/** A toast without icon; with a text or duration missing it shows "数据加载失败" for 1500 ms. */
export function $showMsg(title?: string, duration?: number): void {
  if (!title || !duration) host.ui.toast({ title: '数据加载失败', icon: 'none', duration: 1500 })
  else host.ui.toast({ title, icon: 'none', duration })
}

/** A toast without icon for 1500 ms, the app's usual message. */
export function toast(title: string): void {
  host.ui.toast({ title, icon: 'none', duration: 1500 })
}

/** The stored city name, or the empty text. */
export function getCity(): string {
  const name = host.storage.get<string>('user_city_name')
  return typeof name === 'string' ? name : ''
}

/** Stores the chosen city name. */
export function setCity(name: string): void {
  host.storage.set('user_city_name', name)
}

/** With a record: stores it as the last location. Without: the stored record, or the empty text. */
export function coordinateHandle(record?: Position): Position | '' {
  if (record) {
    host.storage.set('coordinateHandleKey', record)
    return record
  }
  return host.storage.get<Position>('coordinateHandleKey')
}

/** The last location as "latitude,longitude", or null when none is stored. */
export function coordinateHandleFormat(): string | null {
  const stored = coordinateHandle()
  if (!stored || typeof stored !== 'object') return null
  return `${stored.latitude},${stored.longitude}`
}

/** The `payment` record an endpoint answers when something is due. */
export interface Payment {
  timestamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  amount_fen?: number
  description?: string
}

/** Starts WeChat Pay; a failure or cancellation shows "支付失败" and rejects. */
export async function paymeny(payment: Payment): Promise<unknown> {
  const params: PayParams = {
    timeStamp: String(payment.timestamp),
    nonceStr: payment.nonceStr,
    package: payment.package,
    signType: payment.signType,
    paySign: payment.paySign,
    amount_fen: payment.amount_fen,
    description: payment.description,
  }
  try {
    return await host.pay.request(params)
  } catch (err) {
    host.ui.toast({ title: '支付失败', icon: 'none', duration: 1500 })
    throw err
  }
}

export { eslists, getEsName } from './post-types'

/** Fixed metrics of a custom header, in pixels. */
export function getMenuButtonInfo() {
  return { top: 56, left: 0, width: 0, height: 30 }
}
