import type { User } from '@contract/user'

/** What one withdrawal screen needs to know of the balance it pays out. */
export interface WithdrawalConfig {
  /** The field of the store's user record that holds the balance. */
  balance: keyof Pick<User, 'chef_money' | 'com_money'>
  /** Where the request goes. */
  endpoint: string
}

/** The chef's earnings, `/chef/my/chef-cash`. */
export const chefWithdrawal: WithdrawalConfig = { balance: 'chef_money', endpoint: '/api/cash/chef' }

/** The partner's commission, `/pages/my/cash`. */
export const partnerWithdrawal: WithdrawalConfig = { balance: 'com_money', endpoint: '/api/cash/com' }
