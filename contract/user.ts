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
  /** Withdrawable chef balance, decimal yuan; below zero ("-529.10") when a refund took back money already withdrawn (待补扣). */
  chef_money: string
  /** Withdrawable partner commission, decimal yuan; may be below zero as chef_money. */
  com_money: string
  /** Chef earnings credited but not yet settled (待结算), decimal yuan. */
  chef_pending: string
  /** Partner commission credited but not yet settled (待结算), decimal yuan. */
  com_pending: string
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
