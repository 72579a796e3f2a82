/*
 * Holds the package and chef checks as ordered rule lists that runRules walks until one fails, so
 * moving a rule changes which message a user sees first. The edit list is filtered from the
 * application list once, when the module loads, so a rule added to the application also reaches
 * the edit form unless its key is in idCardRules. Fees, tools, waiters, invoices, vaccination and
 * booking time are tested only for service type 1.
 */
import { isEmpty, required, runRules, type Rule } from '../validators'
import type { ChefForm, ServiceType } from '@contract/chefs'
import type { Menus, PackageForm } from '@contract/packages'

/** A form as a screen holds it: anything may still be unset. */
type Draft<T> = { [K in keyof T]?: T[K] | null | '' | number }

/**
 * Missing menus or dish lists count as empty, and so does a dish of spaces: { kwlc: [], bfgp: ['']
 * } has no dish, { bfgp: ['西瓜'] } has one.
 */
const hasDish = (menus: Menus | null | undefined) => Object.values(menus ?? {}).some((dishes) => (dishes ?? []).some((d) => String(d).trim() !== ''))

const packageRules: Rule<Draft<PackageForm>>[] = [
  { fails: (f) => f.type !== 1 && f.type !== 2, msg: '请选择套餐类型' },
  required('name', '请输入名称'),
  required('price', '请输入价格'),
  required('people_num', '请输入用餐人数'),
  required('cover', '请上传套餐主图'),
  { fails: (f) => !hasDish(f.menus as Menus | null), msg: '请填写菜品清单' },
]

/** The package form. */
export function checkPackage(form: Draft<PackageForm>): boolean {
  return runRules(form, packageRules)
}

type ChefDraft = Draft<ChefForm>
/**
 * The comparison is strict: the text '1' skips the home-service rules, but the last chef rule then
 * rejects it, as it takes only the numbers 1 and 2.
 */
const home = (f: ChefDraft) => (f.service_type as ServiceType | undefined) === 1
/**
 * isEmpty would reject 0, which is a valid answer here. Text such as '1' does not pass.
 */
const isCode = (v: unknown) => v === 0 || v === 1
/**
 * Differs from isEmpty only in letting 0 through, so that a "no" for is_mq counts as chosen.
 */
const unset = (v: unknown) => v === undefined || v === null || v === ''
const idCardRules = ['id_img1', 'id_img2']

/** The application's rules in order; the edit leaves out the two identity-card rules. */
const chushiRules: (Rule<ChefDraft> & { key?: string })[] = [
  required('name', '请输入厨师名称'),
  { fails: (f) => f.sex !== 1 && f.sex !== 2, msg: '请选择性别' },
  required('phone', '请输入手机号'),
  required('address', '请选择常住地址'),
  required('avatar', '请上传个人形象'),
  { ...required<ChefDraft>('id_img1', '请上传身份证正面'), key: 'id_img1' },
  { ...required<ChefDraft>('id_img2', '请上传身份证反面'), key: 'id_img2' },
  { fails: (f) => !Array.isArray(f.works_imgs) || f.works_imgs.length === 0, msg: '请上传作品' },
  required('career_status', '请选择职业状态'),
  required('works_age', '请输入工作年龄'),
  required('cuisine', '请输入擅长菜系'),
  required('chef_grade', '请输入厨师等级'),
  { fails: (f) => unset(f.is_mq), msg: '请选择米其林餐厅经验' },
  required('health_img', '请上传健康证'),
  required('health_expire', '请选择健康证到期时间'),
  required('max_position', '请输入最高职位'),
  required('work_experience', '请输入工作履历'),
  { fails: (f) => home(f) && isEmpty(f.service_money), msg: '请输入服务费' },
  { fails: (f) => home(f) && isEmpty(f.provide_tools), msg: '请选择配套用具' },
  { fails: (f) => home(f) && !isCode(f.is_provide_waiter), msg: '请选择是否能提供服务员' },
  { fails: (f) => home(f) && f.is_provide_waiter === 1 && isEmpty(f.waite_money), msg: '请输入服务员价格' },
  { fails: (f) => home(f) && !isCode(f.is_invoice), msg: '请选择是否能提供发票' },
  { fails: (f) => home(f) && !isCode(f.is_vaccinum), msg: '请选择是否已接种疫苗' },
  { fails: (f) => home(f) && isEmpty(f.t_time), msg: '请输入提前预定时间' },
  { fails: (f) => f.service_type !== 1 && f.service_type !== 2, msg: '请选择服务类型' },
]
/**
 * Rules without a key are always kept, so an identity-card rule must carry its key to be left out
 * here.
 */
const chushiEditRules = chushiRules.filter((r) => !r.key || !idCardRules.includes(r.key))

/** The chef application form. */
export function checkChushi(form: ChefDraft): boolean {
  return runRules(form, chushiRules)
}

/** The chef profile edit form: the application's rules without the identity cards. */
export function checkChushiEdit(form: ChefDraft): boolean {
  return runRules(form, chushiEditRules)
}
