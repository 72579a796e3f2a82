import type { PackageRecord } from '@contract/packages'

// Texts the chef typed as a bare count ("8", "8-10") read as a count of diners.
const COUNT = /^\d+(\s*[-~～至]\s*\d+)?$/

/** The tags of a package card, each saying what it is: diners ("8人餐") and the tools offered. */
export function packageTags(pkg: Partial<Pick<PackageRecord, 'people_num' | 'provide_tools'>>): string[] {
  const tags: string[] = []
  const people = String(pkg.people_num ?? '').trim()
  if (people) tags.push(COUNT.test(people) ? people.replace(/\s+/g, '') + '人餐' : people)
  const tools = String(pkg.provide_tools ?? '').trim()
  if (tools === '否') tags.push('不含用具')
  else if (tools === '是') tags.push('提供用具')
  else if (tools) tags.push('提供' + tools)
  return tags
}
