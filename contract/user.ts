/** The logged-in user's record, as `/api/user/info` and a login answer give it. */
export interface User {
  id: number
  nickname: string
  avatar: string
  phone: string
  is_vip: number
  vip_end: string
  is_chef: number
  is_partner: number
  /** Withdrawable chef balance, decimal yuan. */
  chef_money: string
  /** Withdrawable partner commission, decimal yuan. */
  com_money: string
}

/** The small author record embedded in evaluations and share logs. */
export interface UserBrief {
  avatar: string
  nickname: string
}

/** The `data` of a successful login. */
export interface LoginResult {
  token: string
  userInfo: User
}
