/*
 * Validates all post types with one rule list, where predicates on the type switch rules on or off
 * and choose the wording. Name and phone are required for every type, address and wages only for
 * job posts.
 */
import { isEmpty, runRules, type Rule } from '../validators'
import { isJobPost, isRecruitment } from '../post-types'
import type { PostForm } from '@contract/posts'

type Draft = Partial<PostForm>

const noPositions = (f: Draft) => !Array.isArray(f.position_ids) || f.position_ids.length === 0
/**
 * Number() lets a type held as text, such as '2', be classified like the number.
 */
const recruits = (f: Draft) => isRecruitment(Number(f.type))
/**
 * Excluding recruiting posts keeps a job post from matching both sets of position and address
 * rules.
 */
const seeks = (f: Draft) => isJobPost(Number(f.type)) && !recruits(f)
const serves = (f: Draft) => !isJobPost(Number(f.type))

const sendRules: Rule<Draft>[] = [
  { fails: (f) => recruits(f) && noPositions(f), msg: '请选择招聘岗位' },
  { fails: (f) => recruits(f) && isEmpty(f.address), msg: '请输入门店位置' },
  { fails: (f) => seeks(f) && noPositions(f), msg: '请选择求职岗位' },
  { fails: (f) => seeks(f) && isEmpty(f.address), msg: '请输入现居地址' },
  { fails: (f) => serves(f) && noPositions(f), msg: '请选择服务类型' },
  { fails: (f) => isEmpty(f.name), msg: '请输入联系称呼' },
  { fails: (f) => isEmpty(f.phone), msg: '请输入联系电话' },
  { fails: (f) => !serves(f) && isEmpty(f.wages), msg: '请输入工资待遇' },
  { fails: (f) => serves(f) && isEmpty(f.desc), msg: '请输入服务描述' },
  { fails: (f) => !serves(f) && isEmpty(f.desc), msg: '请输入职位描述' },
]

/** The post forms before a save. */
export function checkSend(form: Draft): boolean {
  return runRules(form, sendRules)
}
