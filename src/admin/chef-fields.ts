import { shown } from './format'

const YES_NO: Record<string, string> = { 0: '否', 1: '是' }
const SEX: Record<string, string> = { 1: '男', 2: '女' }

/** The profile's fields as the application form names them, in its order; pictures are shown apart. */
const FIELDS: [key: string, label: string, codes?: Record<string, string>][] = [
  ['sex', '性别', SEX],
  ['address2', '地点名称'],
  ['career_status', '职业状态'],
  ['works_age', '工作年龄'],
  ['chef_grade', '厨师等级'],
  ['is_mq', '米其林餐厅经验', YES_NO],
  ['max_position', '最高职位'],
  ['work_experience', '工作履历'],
  ['service_money', '服务费（元）'],
  ['provide_tools', '配套用具'],
  ['is_provide_waiter', '提供服务员', YES_NO],
  ['waite_money', '服务员价格（元）'],
  ['is_invoice', '提供发票', YES_NO],
  ['is_vaccinum', '已接种疫苗', YES_NO],
  ['t_time', '提前预定（小时）'],
  ['lon', '经度'],
  ['lat', '纬度'],
]
export const CHEF_PICTURES: [key: string, label: string][] = [['avatar', '个人形象'], ['honor_img', '荣誉证书'], ['chef_id_img', '厨师证件']]
/** Shown elsewhere in the application, or not the applicant's. */
const SHOWN_APART = new Set(['id', 'name', 'phone', 'address', 'service_type', 'cuisine', 'health_expire', ...CHEF_PICTURES.map(([k]) => k)])

/** Every profile field's label, for changes shown field by field. */
export const CHEF_LABELS: Record<string, string> = {
  name: '厨师姓名', phone: '手机号', address: '常住地址', service_type: '服务方式', cuisine: '擅长菜系', health_expire: '健康证到期时间',
  id_img1: '身份证正面', id_img2: '身份证反面', health_img: '健康证', works_imgs: '作品展示',
  ...Object.fromEntries(CHEF_PICTURES),
  ...Object.fromEntries(FIELDS.map(([key, label]) => [key, label])),
}

/** Every field of the application's profile with its label; fields this list does not know keep their names. */
export function chefFields(detail: Record<string, unknown>): { label: string; value: string }[] {
  const known = FIELDS.filter(([key]) => key in detail).map(([key, label, codes]) => {
    const raw = detail[key]
    return { label, value: codes && raw != null ? (codes[String(raw)] ?? String(raw)) : shown(raw) }
  })
  const rest = Object.keys(detail)
    .filter((key) => !SHOWN_APART.has(key) && !FIELDS.some(([k]) => k === key))
    .map((key) => ({ label: key, value: shown(detail[key]) }))
  return [...known, ...rest]
}
