import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, nullable, obj, optional, str, type Infer } from '../core/schema'
import { pageFields } from '../core/paging'
import { fenOf } from '../db/values'
import type { AvailableKind } from './balances'
import { balanceRecords } from './queries'
import { withdraw, type WithdrawalInput } from './withdrawals'
import { sweepSettlementsQuietly } from './settlement'
import { takePrivate } from '../pictures/private'

const cashBody = obj({
  type: int({ minimum: 1, maximum: 2, description: '提现方式' }),
  money: optional(nullable(str({ maxLength: 20, description: '提现金额' }))),
  wechat_img: optional(nullable(str({ maxLength: 500, uploadedImage: true, description: '收款码' }))),
  platform: optional(nullable(str({ maxLength: 50, description: '银行名称' }))),
  name: optional(nullable(str({ maxLength: 50, description: '持卡人姓名' }))),
  account: optional(nullable(str({ maxLength: 40, description: '银行卡号' }))),
})
const listBody = obj({ ...pageFields, tm_type: optional(int({ minimum: 1, maximum: 2, default: 2 })) })

/** The withdrawal request checked field by field, as the backend's own rules. */
function withdrawalInput(b: Infer<typeof cashBody>): WithdrawalInput {
  const money = (b.money ?? '').trim()
  if (!money) refuse(422, '请输入提现金额')
  // Only a plain positive number is an amount; its decimals are a second, separate check.
  if (!/^\d{1,12}(\.\d+)?$/.test(money)) refuse(422, '请输入正确的提现金额')
  const fen = fenOf(money)
  if (fen === null) refuse(422, '提现金额最多保留两位小数')
  if (fen <= 0) refuse(422, '提现金额必须大于0')
  const channel = b.type as 1 | 2
  const wechat_img = b.wechat_img ?? ''
  const platform = (b.platform ?? '').trim()
  const name = (b.name ?? '').trim()
  const account = (b.account ?? '').replace(/\s+/g, '')
  if (channel === 1 && !wechat_img) refuse(422, '请上传收款码')
  if (channel === 2) {
    if (!platform) refuse(422, '请输入银行名称')
    if (!name) refuse(422, '请输入持卡人姓名')
    if (!account) refuse(422, '请输入银行卡号')
    if (!/^\d{8,30}$/.test(account)) refuse(422, '银行卡号格式不正确')
  }
  return { fen, channel, wechat_img, platform, name, account }
}

/** A withdrawal endpoint over one balance: `/api/cash/chef` is chef earnings, a second balance is one more line. */
export function withdrawalEndpoint(app: FastifyInstance, path: string, balance: AvailableKind): void {
  endpoint(app, path, { body: cashBody, access: 'user' }, async (req) => {
    const w = withdrawalInput(req.body)
    // The payment code is shown only to operators who pay out, never at a public address.
    if (w.channel === 1) w.wechat_img = await takePrivate(app.providers.storage, w.wechat_img)
    await withdraw(app.db, req.userId, balance, w)
    return ok(null, '已提交，请等待管理员审核')
  })
}

const listBalance: Record<number, AvailableKind> = { 1: 'com', 2: 'chef' }

// Orders whose settlement period has passed are settled this often, on every process; without a period at once.
const settleEveryMs = 60_000

const money: FastifyPluginAsync = async (app) => {
  const timer = setInterval(() => void sweepSettlementsQuietly(app), settleEveryMs)
  timer.unref()
  app.addHook('onClose', async () => { clearInterval(timer) })

  endpoint(app, '/api/cash/lists/money', { body: listBody, access: 'user' }, async (req) => {
    const b = req.body
    return ok(await balanceRecords(app.db, req.userId, listBalance[b.tm_type ?? 2]!, b.page ?? 1, b.size ?? 10, app.settings.timeZone))
  })

  withdrawalEndpoint(app, '/api/cash/chef', 'chef')
}

export default money
