/*
 * Puts the form and the chosen regions into one object, so that a single ordered rule list covers
 * both and runRules shows the first failure.
 */
import { isEmpty, runRules, type Rule } from '../validators'
import type { PartnerApplyRequest } from '@contract/partners'

type Draft = { form: Partial<Record<keyof PartnerApplyRequest, unknown>>; regions: unknown[] }

/**
 * The region rule counts entries and does not look at the ids.
 */
const partnerRules: Rule<Draft>[] = [
  { fails: ({ form }) => isEmpty(form.name), msg: '请输入姓名' },
  { fails: ({ form }) => isEmpty(form.phone), msg: '请输入电话' },
  { fails: ({ regions }) => !Array.isArray(regions) || regions.length !== 2, msg: '请选择城市' },
]

/** The partner application with the chosen province and city (two ids). */
export function checkPartner(form: Draft['form'], regions: unknown[]): boolean {
  return runRules({ form, regions }, partnerRules)
}
