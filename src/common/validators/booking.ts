import { isEmpty, required, runRules, type Rule } from '../validators'
import type { AfterSaleForm, BookingForm } from '@contract/orders'
import type { AddressForm } from '@contract/addresses'
import type { EvaluationForm } from '@contract/evaluations'

const addressRules: Rule<{ form: Partial<AddressForm>; region: unknown[] }>[] = [
  { fails: ({ form }) => isEmpty(form.name), msg: '请输入联系人' },
  { fails: ({ form }) => isEmpty(form.phone), msg: '请输入手机号码' },
  { fails: ({ region }) => !Array.isArray(region) || region.length !== 3, msg: '请选择地区' },
  { fails: ({ form }) => isEmpty(form.detail), msg: '请输入详细地址' },
]

/** The address form with the chosen region value (three ids). */
export function checkAddress(form: Partial<AddressForm>, region: unknown[]): boolean {
  return runRules({ form, region }, addressRules)
}

/** The booking form as the screen holds it: an address not chosen yet is the empty text. */
type BookingDraft = Omit<Partial<BookingForm>, 'user_address_id'> & { user_address_id?: number | '' | null }

const confirmRules: Rule<BookingDraft>[] = [
  required('user_address_id', '请选择地址'),
  required('service_date', '请选择厨师服务日期'),
  required('service_time', '请选择用餐时间'),
]

/** The booking form before it is committed. */
export function checkConfirm(form: BookingDraft): boolean {
  return runRules(form, confirmRules)
}

const commentRules: Rule<Partial<EvaluationForm>>[] = [
  required('score', '请选择评分'),
  required('content', '请输入评价内容'),
  { fails: (f) => Array.isArray(f.images) && f.images.length > 8, msg: '最多上传8张图片' },
]

/** The evaluation form. */
export function checkComment(form: Partial<EvaluationForm>): boolean {
  return runRules(form, commentRules)
}

const afterSaleRules: Rule<Partial<AfterSaleForm>>[] = [
  required('reason', '请选择售后原因'),
  { fails: (f) => f.reason === '其他' && isEmpty((f.content ?? '').trim()), msg: '请描述遇到的问题' },
  { fails: (f) => Array.isArray(f.images) && f.images.length > 3, msg: '最多上传3张图片' },
]

/** The after-sales form. */
export function checkAfterSale(form: Partial<AfterSaleForm>): boolean {
  return runRules(form, afterSaleRules)
}
