/** Fields of /api/login/password; `data` of its answer is a LoginResult (contract/user). */
export interface PasswordLogin {
  phone: string
  password: string
}

/** What an SMS code is asked for. */
export type SmsCodeType = 'register' | 'update_password'

/** Fields of /api/send-code. */
export interface SendCode {
  phone: string
  type: SmsCodeType
}

/** Fields of /api/mobile/register and /api/reset/password. */
export interface CodeAccountForm {
  phone: string
  code: string
  password: string
  re_password: string
}

/** Fields of /api/user/edit: one of the two. */
export interface UserEdit {
  avatar?: string
  nickname?: string
}

/** Fields of /api/user/save-phone-news: the phone-number authorisation's one-time code. */
export interface SavePhone {
  code: string
}

/** Review state of an application: 2 means it was rejected. */
export interface ApplicationStatus {
  sh_status: number
}

/** `data` of /api/config: how to reach customer service. */
export interface ServiceConfig {
  kf_wechat_img: string
  kf_wechat_number: string
  kf_phone: string
  kf_phone2: string
  kf_time: string
}
