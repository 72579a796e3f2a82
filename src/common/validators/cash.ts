import { host } from '@/host'
import { isEmpty } from '../validators'
import type { WithdrawalRequest } from '@contract/money'

type CashDraft = Partial<WithdrawalRequest>

const amountText = (f: CashDraft) => String(f.money ?? '').trim()
/** A plain non-negative number: digits, and decimals after a point. */
const isNumber = (f: CashDraft) => /^\d+(\.\d+)?$/.test(amountText(f))
/** The amount in fen, compared as integers so that 80.01 against 80.00 is exact. */
const fenOf = (text: string) => Math.round(parseFloat(text) * 100)

/** The withdrawal checks in their order; unlike the other forms, the last one that fails is the one shown. */
const cashChecks: { fails: (f: CashDraft, balance: number) => boolean; msg: string }[] = [
  { fails: (f) => f.type === 1 && isEmpty(f.wechat_img), msg: '请上传收款码' },
  { fails: (f) => f.type === 2 && isEmpty(f.platform), msg: '请输入银行名称' },
  { fails: (f) => f.type === 2 && isEmpty(f.name), msg: '请输入持卡人姓名' },
  { fails: (f) => f.type === 2 && isEmpty(f.account), msg: '请输入银行卡号' },
  { fails: (f, balance) => isNumber(f) && fenOf(amountText(f)) > fenOf(String(balance)), msg: '提现金额不能大于余额' },
  { fails: (f) => isNumber(f) && /\.\d{3,}$/.test(amountText(f)), msg: '提现金额最多保留两位小数' },
  { fails: (f) => !isEmpty(f.money) && !isNumber(f), msg: '请输入正确的提现金额' },
  { fails: (f) => isEmpty(f.money), msg: '请输入提现金额' },
  // A balance below zero (money taken back after a refund) has nothing to withdraw either.
  { fails: (_f, balance) => balance <= 0, msg: '可提现金额为0' },
]

/** The message the withdrawal form shows, or null when it may be sent. */
export function cashMessage(form: CashDraft, balance: unknown): string | null {
  const b = parseFloat(String(balance ?? '')) || 0
  let msg: string | null = null
  for (const check of cashChecks) if (check.fails(form, b)) msg = check.msg
  return msg
}

/** Every check runs; the last failing one's message is shown. True when the form may be sent. */
export function checkCash(form: CashDraft, balance: unknown): boolean {
  const msg = cashMessage(form, balance)
  if (msg) host.ui.toast({ title: msg, icon: 'none', duration: 1500 })
  return msg === null
}
