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

/** What can be withdrawn of a balance: a balance below zero (待补扣, money taken back after a refund) offers nothing. */
export function withdrawable(balance: string | undefined): string {
  if (balance === undefined || balance === '') return ''
  return balance.trim().startsWith('-') ? '0.00' : balance
}

/** What a balance below zero still owes, without its sign ("529.10"), or the empty text. */
export function owed(balance: string | undefined): string {
  return balance?.trim().startsWith('-') ? balance.trim().slice(1) : ''
}
