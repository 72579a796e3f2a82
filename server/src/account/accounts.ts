import type { FastifyInstance } from 'fastify'
import type { LoginResult, PasswordForm, SmsCodeType } from '../../../contract/account'
import { Refusal, refuse } from '../core/errors'
import { issueToken, revokeUserTokens } from '../core/auth'
import { nowIso } from '../db/values'
import { clock } from './clock'
import { checkCode, createCode, dropCode, useCode } from './codes'
import { clearFailures, guardedCheck } from './login-guard'
import { costOf, hashPassword, verifyNothing, verifyPassword } from './passwords'
import { insertUser, setPasswordHash, userByPhone, userRecord } from './queries'
import { recordReferral, referrerFor } from '../partners/referrals'
import { refuseUnsent, type SmsResult } from '../providers/sms/index'
import { logSend } from './sms-log'

type Ctx = Pick<FastifyInstance, 'db' | 'settings' | 'providers' | 'log'>

/** Mainland mobile numbers: 11 digits starting with 1. */
export const PHONE_PATTERN = /^1\d{10}$/
// The login screen's input takes at most 11 characters, so a longer password could never be typed there.
export const PASSWORD_MAX = 11
export const PASSWORD_MIN = 6

function checkPhone(phone: string) {
  if (!PHONE_PATTERN.test(phone)) refuse(422, '请输入正确的手机号')
}

function checkPasswordForm(f: PasswordForm) {
  if (f.phone === '') refuse(422, '请输入手机号')
  checkPhone(f.phone)
  if (f.code === '') refuse(422, '请输入验证码')
  if (f.password.trim() === '') refuse(422, '请输入密码')
  if (f.re_password === '') refuse(422, '请确认密码')
  if (f.password.length > PASSWORD_MAX) refuse(422, `密码不能超过${PASSWORD_MAX}位`)
  if (f.password.length < PASSWORD_MIN) refuse(422, `密码不能少于${PASSWORD_MIN}位`)
  // The screens compare the two without surrounding spaces, and so do we; the password is kept as typed.
  if (f.password.trim() !== f.re_password.trim()) refuse(422, '两次输入密码不一致,请检查后重新输入')
}

const isUniqueViolation = (err: unknown) => {
  const code = String((err as { code?: unknown })?.code ?? '')
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Sends a verification code: a new account needs a free number, a reset a registered one. */
export async function sendCode(ctx: Ctx, phone: string, type: SmsCodeType): Promise<void> {
  if (phone === '') refuse(422, '请输入手机号')
  checkPhone(phone)
  const user = await userByPhone(ctx.db, phone)
  if (type === 'register' && user) refuse(409, '该手机号已注册，请直接登录')
  if (type === 'update_password' && !user) refuse(404, '该手机号未注册')
  const { id, code } = await createCode(ctx.db, phone, type)
  const { sms } = ctx.providers
  let sent: SmsResult
  try {
    sent = await sms.sendCode(phone, code, type)
  } catch (err) {
    // A sender that is not set up says so; any other failure may pass.
    if (err instanceof Refusal) {
      await dropCode(ctx.db, id)
      throw err
    }
    ctx.log.error({ err }, 'sms not sent')
    sent = { outcome: 'unavailable', result: 'error' }
  }
  await logSend(ctx.db, phone, type, sms.provider, sent.result).catch((err) => ctx.log.error({ err }, 'sms log not written'))
  if (sent.outcome === 'sent') return
  // A code that never went out counts against no limit.
  await dropCode(ctx.db, id)
  if (sent.outcome === 'unavailable') ctx.log.error({ provider: sms.provider, result: sent.result }, 'sms provider refused a send')
  refuseUnsent(sent.outcome)
}

/** Creates an account from a number, its code and a password; `pid` is the referrer of a share launch. */
export async function register(ctx: Ctx, form: PasswordForm, pid: number | null): Promise<void> {
  checkPasswordForm(form)
  if (await userByPhone(ctx.db, form.phone)) refuse(409, '该手机号已注册，请直接登录')
  const codeId = await checkCode(ctx.db, form.phone, 'register', form.code)
  const passwordHash = await hashPassword(form.password, ctx.settings.scryptCost)
  // Only an approved partner's link refers a new user.
  const referrer = await referrerFor(ctx.db, pid)
  const at = clock.now()
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await useCode(trx, codeId)
      const userId = await insertUser(trx, {
        phone: form.phone, passwordHash, nickname: `用户${form.phone.slice(-4)}`, pid: referrer, createdAt: nowIso(at),
      })
      if (referrer) await recordReferral(trx, userId, referrer, at)
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse(409, '该手机号已注册，请直接登录')
    throw err
  }
}

/** Sets a new password for a registered number; every login of the account ends. */
export async function resetPassword(ctx: Ctx, form: PasswordForm): Promise<void> {
  checkPasswordForm(form)
  const user = await userByPhone(ctx.db, form.phone)
  if (!user) refuse(404, '该手机号未注册')
  const codeId = await checkCode(ctx.db, form.phone, 'update_password', form.code)
  const passwordHash = await hashPassword(form.password, ctx.settings.scryptCost)
  await ctx.db.transaction().execute(async (trx) => {
    await useCode(trx, codeId)
    await setPasswordHash(trx, user.id, passwordHash)
    await revokeUserTokens(trx, user.id)
    await clearFailures(trx, form.phone)
  })
}

/**
 * Password login. Five failures of a number from one client address lock that address out of it
 * for a while; twenty from all addresses together lock the number for everyone.
 */
export async function login(ctx: Ctx, phone: string, password: string, clientAddress: string): Promise<LoginResult> {
  if (phone === '') refuse(422, '请输入手机号')
  checkPhone(phone)
  if (password === '') refuse(422, '请输入密码')
  const user = await userByPhone(ctx.db, phone)
  const cost = ctx.settings.scryptCost
  await guardedCheck(ctx.db, phone, clientAddress,
    async () => (user?.password_hash ? await verifyPassword(password, user.password_hash) : await verifyNothing(password, cost)) && !!user,
    '手机号或密码错误')
  if (!user) return refuse(422, '手机号或密码错误')
  if (Number(user.suspended)) refuse(403, `账号已被停用${user.suspend_reason ? `：${user.suspend_reason}` : ''}，如有疑问请联系客服`)
  if (costOf(user.password_hash!) < cost) await setPasswordHash(ctx.db, user.id, await hashPassword(password, cost))
  return { token: await issueToken(ctx.db, user.id), userInfo: userRecord(user) }
}
