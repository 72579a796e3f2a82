/*
 * Turns rows of the chefs table into the shapes the API answers with: a directory card and the
 * owner's full profile. Both share the converters for flags and text lists but treat a missing
 * price differently. Nothing here reads the database, so the caller must have selected the needed
 * columns first.
 */
import type { Selectable } from 'kysely'
import type { ChefListItem, ChefProfile, ServiceType, Sex, ShStatus, YesNo } from '../../../contract/chefs'
import { num, yuan } from '../db/values'
import { textList } from '../packages/records'
import type { ChefsTable } from './tables'

type Row = Selectable<ChefsTable>

/** The shown rating: the mean of the stars, one decimal; null while nobody has evaluated the chef. */
export function chefScore(sum: unknown, count: unknown): number | null {
  const n = num(count)
  // A count of 0 gives null instead of a division by zero. Example: a sum of 14 over 3 evaluations
  // is 4.667, times 10 rounds to 47, shown as 4.7.
  return n ? Math.round((num(sum) / n) * 10) / 10 : null
}

/**
 * Whatever does not convert to exactly 1 counts as no, so a stored 2 comes out as 0.
 */
const yesNo = (v: unknown): YesNo => (num(v) === 1 ? 1 : 0)
/**
 * A card shows a missing price as an empty string, whereas chefProfile answers null for it.
 */
const money = (fen: number | null) => (fen === null ? '' : yuan(fen))

/** Great-circle distance in km, one decimal. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push h slightly above 1, where asin would give NaN, hence the cap. Two points one
  // degree of latitude apart give 111.2.
  return Math.round(2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h))) * 10) / 10
}

/**
 * Keep these names equal to listColumns, so that a row selected with that list fits. chefListItem
 * leaves lat and lng out of the card; they are here for the distance.
 */
export type ListRow = Pick<Row, 'id' | 'avatar' | 'online' | 'name' | 'career_status' | 'score_sum' | 'score_count' | 'service_num'
  | 'service_type' | 'cuisine' | 'work_experience' | 'service_money_fen' | 'works_imgs' | 'address' | 'lat' | 'lng'>

/** The directory's columns. */
export const listColumns = ['id', 'avatar', 'online', 'name', 'career_status', 'score_sum', 'score_count', 'service_num',
  'service_type', 'cuisine', 'work_experience', 'service_money_fen', 'works_imgs', 'address', 'lat', 'lng'] as const

/** A chef as the directory shows it, before its distance from the customer is known. */
export function chefListItem(row: ListRow): Omit<ChefListItem, 'distance'> {
  return {
    id: row.id,
    avatar: row.avatar,
    online: yesNo(row.online),
    name: row.name,
    career_status: row.career_status,
    score: chefScore(row.score_sum, row.score_count),
    score_count: num(row.score_count),
    service_num: num(row.service_num),
    service_type: row.service_type as ServiceType,
    cuisine: row.cuisine,
    work_experience: row.work_experience,
    service_money: money(row.service_money_fen),
    works_imgs: textList(row.works_imgs),
    address: row.address,
  }
}

/** The owner's own profile with every form field and the review state. */
export function chefProfile(row: Row): ChefProfile {
  // The column lng leaves as lon. Null is tested before num so that a profile without a position
  // stays without one.
  return {
    id: row.id,
    service_type: row.service_type as ServiceType,
    name: row.name,
    sex: row.sex as Sex,
    phone: row.phone,
    address: row.address,
    address2: row.address2,
    lon: row.lng === null ? null : num(row.lng),
    lat: row.lat === null ? null : num(row.lat),
    avatar: row.avatar,
    id_img1: row.id_img1,
    id_img2: row.id_img2,
    works_imgs: textList(row.works_imgs),
    career_status: row.career_status,
    works_age: row.works_age,
    cuisine: row.cuisine,
    chef_grade: row.chef_grade,
    is_mq: yesNo(row.is_mq),
    honor_img: row.honor_img,
    chef_id_img: row.chef_id_img,
    health_img: row.health_img,
    health_expire: row.health_expire,
    max_position: row.max_position,
    work_experience: row.work_experience,
    service_money: row.service_money_fen === null ? null : yuan(row.service_money_fen),
    provide_tools: row.provide_tools,
    is_provide_waiter: yesNo(row.is_provide_waiter),
    waite_money: row.waite_money_fen === null ? null : yuan(row.waite_money_fen),
    is_invoice: yesNo(row.is_invoice),
    is_vaccinum: yesNo(row.is_vaccinum),
    t_time: row.t_time,
    sh_status: num(row.sh_status) as ShStatus,
    sh_desc: row.sh_desc,
  }
}
