/*
 * Defines the operator actions that hide or show a post and set the posting fee, the top options
 * and the membership. Each run works in the transaction it is given: it reads the old state,
 * writes the new one, and returns a message, a target and the values before and after. Amounts are
 * handled in fen and turned into yuan for what is shown.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { defineAction } from '../admin/actions'
import { refuse } from '../core/errors'
import { yuan } from '../db/values'
import { membershipPrice, parseYuan, postingFeeFen, setMembershipPrice, setPostingFee, setTopPrices, topPrices } from './config'
import { setPostHidden } from './queries'

function visibility(name: 'hide-post' | 'show-post', hidden: boolean) {
  return defineAction<{ id: number }>({
    name,
    async run(trx, a) {
      // Deleted posts count as missing. The row is read before the update because it supplies the
      // before value.
      const row = await trx.selectFrom('posts').select('hidden').where('id', '=', a.id).where('deleted', '=', 0).executeTakeFirst()
      if (!row || !(await setPostHidden(trx, a.id, hidden))) refuse(404, `信息 ${a.id} 不存在`)
      // Number comes first because Boolean('0') would be true if the flag arrived as text.
      return { message: `信息 ${a.id} 已${hidden ? '隐藏' : '恢复显示'}`, target: `post:${a.id}`, before: { hidden: Boolean(Number(row.hidden)) }, after: { hidden } }
    },
  })
}
export const hidePost = visibility('hide-post', true)
export const showPost = visibility('show-post', false)

/** Yuan as typed ("5", "12.5") → fen, or a refusal naming the field. */
export function yuanArg(text: string, label: string): number {
  // Text that does not parse is refused, while an amount of 0 passes, since only undefined counts
  // as a failure.
  const fen = parseYuan(String(text).trim())
  if (fen === undefined) refuse(422, `${label}格式不正确（元，最多两位小数）`)
  return fen
}

const days = (d: number, label = '天数') => {
  if (!Number.isInteger(d) || d < 1 || d > 9999) refuse(422, `${label}为1到9999的整数`)
  return d
}

export const setPostingFeeAction = defineAction<{ fen: number }>({
  name: 'set-posting-fee',
  async run(trx: Transaction<Database>, a) {
    // Must run before the write, or before and after would show the same price.
    const before = await postingFeeFen(trx)
    await setPostingFee(trx, a.fen)
    return { message: `发布费已设为 ${yuan(a.fen)} 元`, target: 'setting:posting-fee', before: { price: yuan(before) }, after: { price: yuan(a.fen) } }
  },
})

export const setTopDays = defineAction<{ options: { days: number; fen: number }[] }>({
  name: 'set-top-days',
  check(a) {
    const options = a.options.map((o) => ({ days: days(o.days, '置顶天数'), fen: o.fen }))
    // Options for 7, 7 and 30 days leave a set of 2 against a list of 3, so they are refused.
    if (new Set(options.map((o) => o.days)).size !== options.length) refuse(422, '同一天数只能设置一次')
    return { options }
  },
  async run(trx, a) {
    const before = await topPrices(trx)
    await setTopPrices(trx, a.options)
    const shownAs = (l: { days: number; fen: number }[]) => l.map((o) => ({ days: o.days, price: yuan(o.fen) }))
    return {
      message: a.options.length ? `置顶选项：${a.options.map((o) => `${o.days}天 ${yuan(o.fen)}元`).join('，')}` : '已取消置顶选项',
      target: 'setting:top-days', before: { options: shownAs(before) }, after: { options: shownAs(a.options) },
    }
  },
})

export const setMembership = defineAction<{ days: number; fen: number }>({
  name: 'set-membership',
  check(a) {
    // Zero is refused here, unlike for the posting fee, whose action has no such check.
    if (!a.fen) refuse(422, '会员价格必须大于0')
    return { days: days(a.days), fen: a.fen }
  },
  async run(trx, a) {
    // There may be no membership price yet; before is then an empty object.
    const before = await membershipPrice(trx)
    await setMembershipPrice(trx, a)
    return {
      message: `会员：${a.days} 天 ${yuan(a.fen)} 元`, target: 'setting:membership',
      before: before ? { days: before.days, price: yuan(before.fen) } : {}, after: { days: a.days, price: yuan(a.fen) },
    }
  },
})
