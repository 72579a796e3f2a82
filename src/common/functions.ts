import { host } from '@/host'
import type { Place, Position } from '@/host'
import { coordinateHandle } from './helper'

const pad = (n: number) => String(n).padStart(2, '0')

/** A date as "YYYY-MM-DD" in local time. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today as "YYYY-MM-DD" in local time. */
export function getNowDate(): string {
  return formatDate(new Date())
}

/** "2025-03-09" → "2025年3月9日"; the empty text for an empty input. */
export function formatDateToVipDate(date: string | null | undefined): string {
  if (!date) return ''
  const [y, m, d] = String(date).slice(0, 10).split('-')
  if (!y || !m || !d) return ''
  return `${Number(y)}年${Number(m)}月${Number(d)}日`
}

/** A moment as "2026年02月03日 09:05" in local time; the text itself when it is not a time. */
export function formatDateTimeCn(value: string): string {
  const d = new Date(value)
  if (Number.isNaN(d.getTime())) return value
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The current position (WGS 84), stored as the last location; a refusal shows "您未开启定位权限". */
export async function getLocation(): Promise<Position> {
  try {
    const position = await host.location.current()
    coordinateHandle(position)
    return position
  } catch (err) {
    host.ui.toast({ title: '您未开启定位权限', icon: 'none', duration: 1500 })
    throw err
  }
}

/** Opens the place chooser after a zero-delay timer; rejects when the user cancels. */
export function chooseLocation(): Promise<Place> {
  return new Promise((resolve, reject) => {
    setTimeout(() => host.location.choose().then(resolve, reject), 0)
  })
}

/** Whether location may be requested: false once the user has refused it. */
export function checkPermission(scope: string): Promise<boolean> {
  return host.location.permission(scope)
}
