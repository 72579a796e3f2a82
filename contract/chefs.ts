import type { PageRequest } from './envelope'
import type { Evaluation } from './evaluations'
import type { PackageRecord } from './packages'

/** Service types: 1 home service, 2 in-store service (order screens call 2 "到店用餐"). */
export const SERVICE_TYPES = [
  { id: 1, name: '上门服务' },
  { id: 2, name: '到店服务' },
] as const
export type ServiceType = 1 | 2

/** Sex codes. */
export const SEXES = [
  { id: 1, name: '男' },
  { id: 2, name: '女' },
] as const
export type Sex = 1 | 2

/** Career status: the value is the shown text. */
export const CAREER_STATUSES = ['在职', '离职'] as const
export type CareerStatus = (typeof CAREER_STATUSES)[number]

/** Yes/no codes of is_mq, is_provide_waiter, is_invoice, is_vaccinum ("否" listed first). */
export const YES_NO = [
  { id: 0, name: '否' },
  { id: 1, name: '是' },
] as const
export type YesNo = 0 | 1

/** Tools offer: the value is the shown text; "否" (no tools) is the default. */
export const PROVIDE_TOOLS = ['餐桌椅', '餐具', '厨具', '否'] as const
export type ProvideTools = (typeof PROVIDE_TOOLS)[number]

/** Review status of a chef application. */
export const SH_STATUSES = [
  { id: 0, name: '审核中' },
  { id: 1, name: '审核通过' },
  { id: 2, name: '审核失败' },
] as const
export type ShStatus = 0 | 1 | 2

/**
 * The fields a chef's application and edit forms send. Texts hold what the user typed; money is
 * decimal yuan text; images are URL texts (`works_imgs` a list). The service and booking fields
 * (service_money … t_time) matter only for service type 1.
 */
export interface ChefForm {
  service_type: ServiceType
  name: string
  sex: Sex
  phone: string
  address: string
  address2: string
  lon: number | null
  lat: number | null
  avatar: string
  id_img1: string
  id_img2: string
  works_imgs: string[]
  career_status: string
  works_age: string
  cuisine: string
  chef_grade: string
  is_mq: YesNo
  honor_img: string
  chef_id_img: string
  health_img: string
  /** 'YYYY-MM-DD' */
  health_expire: string
  max_position: string
  work_experience: string
  service_money: string | null
  provide_tools: string
  is_provide_waiter: YesNo
  waite_money: string | null
  is_invoice: YesNo
  is_vaccinum: YesNo
  t_time: string
}

/** The logged-in user's own chef profile (`data` of /api/chef/apply/info): the form fields plus the review state. */
export interface ChefProfile extends ChefForm {
  id: number
  sh_status: ShStatus
  /** The reviewer's reason when sh_status is 2. */
  sh_desc: string
}

/** A chef in the directory (an item of /api/chef/lists). */
export interface ChefListItem {
  id: number
  avatar: string
  /** 1: "在线", 0: "休息". */
  online: 0 | 1
  name: string
  career_status: string
  /** Rating, one decimal (e.g. 4.8); null while nobody has rated the chef. */
  score: number | null
  /** How many evaluations the rating is made of. */
  score_count: number
  service_num: number
  service_type: ServiceType
  cuisine: string
  work_experience: string
  /** Service fee, yuan text. */
  service_money: string
  works_imgs: string[]
  address: string
  /** Distance from the sent coordinate in km (one decimal); null without a coordinate or a chef position. */
  distance: number | null
}

/** A chef's public page (`data` of /api/chef/detail). */
export interface ChefDetail {
  id: number
  avatar: string
  name: string
  career_status: string
  /** Rating, one decimal; null while nobody has rated the chef. */
  score: number | null
  /** How many evaluations the rating is made of. */
  score_count: number
  service_num: number
  service_money: string
  works_age: string
  service_type: ServiceType
  cuisine: string
  /** Hours a booking must be made ahead. */
  t_time: string
  work_experience: string
  address: string
  works_imgs: string[]
  chef_tags: string[]
  /** Recent evaluations, newest first; an anonymous one carries an empty user. */
  comment2: Evaluation[]
  disclaimer: string
  /** Packages of type 1. */
  package_off: PackageRecord[]
  /** Packages of type 2. */
  package_family: PackageRecord[]
  /** The dates the chef serves, 'YYYY-MM-DD', ascending. */
  service_times: string[]
}

/** Body of /api/chef/lists; `coordinate` is "lat,lng" (WGS 84) or null. */
export interface ChefListRequest extends PageRequest {
  kw?: string | null
  /** 0 any. */
  service_type?: 0 | ServiceType
  /** 0 any. */
  sex?: 0 | Sex
  coordinate?: string | null
}

/** Body of /api/chef/detail and /api/chef/date. */
export interface ChefIdRequest {
  id: number
}

/** `data` of /api/chef/date: the chef's booked dates, 'YYYY-MM-DD'. */
export type ChefBookedDates = string[]

/** Body of /api/chef/service-times/set. */
export interface ServiceTimesForm {
  service_times: string[]
}
