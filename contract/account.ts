import type { Article } from './content'
import type { ShStatus } from './chefs'

export type { User, LoginResult, UserBrief } from './user'
export type { ShStatus } from './chefs'

/** What an SMS verification code is for. */
export type SmsCodeType = 'register' | 'update_password'

/** Body of /api/send-code. */
export interface SendCodeRequest {
  phone: string
  type: SmsCodeType
}

/** Body of /api/mobile/register and /api/reset/password; `re_password` repeats `password`. */
export interface PasswordForm {
  phone: string
  code: string
  password: string
  re_password: string
}

/** Body of /api/login/password; `data` of the answer is a LoginResult. */
export interface LoginRequest {
  phone: string
  password: string
}

/** Body of /api/user/edit: the profile fields to change; nothing else of the user can be written. */
export interface UserEditRequest {
  avatar?: string
  nickname?: string
}

/** Body of /api/user/save-phone-news and /api/user/getPhoneNews: the phone authorisation's one-time code. */
export interface PhoneCodeRequest {
  code: string
}

/** `data` of /api/user/getPhoneNews. */
export interface PhoneNews {
  phone: string
}

/** `data` of /api/phone-auth/token: what the number-authentication page script needs before it can hand out a token. */
export interface PhoneAuthTokens {
  accessToken: string
  jwtToken: string
}

/** Body of /api/helper. */
export interface HelperRequest {
  id: number
}

/** `data` of /api/helper. */
export type HelperArticle = Article

/** An entry of `data` of /api/helper/lists. */
export type HelperListItem = Pick<Article, 'id' | 'name'>

/** `data` of /api/config: how to reach customer service. */
export interface ServiceConfig {
  /** Address of the QR picture of the customer-service WeChat account. */
  kf_wechat_img: string
  kf_wechat_number: string
  kf_phone: string
  /** May be empty. */
  kf_phone2: string
  /** Service hours, shown unchanged. */
  kf_time: string
}

/** What the user centre reads of a chef or partner application (/api/chef/apply/info, /api/partner/detail). */
export interface ApplicationStatus {
  sh_status: ShStatus
  /** The reviewer's explanation when sh_status is 2. */
  sh_desc: string
}

/** The logged-in user's partner application (`data` of /api/partner/detail; null when never applied). */
export interface PartnerRecord extends ApplicationStatus {
  name: string
  phone: string
  province_id: number
  city_id: number
  province_name: string
  city_name: string
  /** Province and city names joined with "-". */
  area_name: string
}

/** Answer of the sandbox routes GET /dev/sms?phone= and POST /dev/phone-code (null: nothing sent yet). */
export interface SandboxCode {
  code: string | null
}
