import type { PageRequest } from './envelope'
import type { UserBrief } from './user'

export type { PartnerRecord } from './account'

/** Body of /api/partner/apply: the application form; other fields of a loaded record are ignored. */
export interface PartnerApplyRequest {
  name: string
  phone: string
  province_id: number
  city_id: number
  /** What the picker showed; the backend words it from the region names itself. */
  area_name?: string
}

/** Body of /api/user/share/log. */
export type ShareLogRequest = PageRequest

/** An item of /api/user/share/log: the commission on one completed order of a referred user. */
export interface CommissionRecord {
  id: number
  /** The referred user. */
  user: UserBrief
  /** ISO time when commission on this referral ends ("分佣超期"). */
  show_time: string
  /** Decimal yuan. */
  money: string
}
