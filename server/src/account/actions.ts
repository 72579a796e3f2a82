/*
 * Defines admin actions on one user account: a new password, ending its sessions, and suspending
 * or restoring it. Each action loads the user through one shared lookup that answers 404 for an
 * unknown id before anything is written. A password is hashed in the prepare step and reaches the
 * run step as prepared data. Login tokens are revoked by every action except a restore.
 */
import crypto from 'node:crypto'
import { defineAction } from '../admin/actions'
import { lineArg } from '../admin/text'
import { refuse } from '../core/errors'
import { revokeUserTokens } from '../core/auth'
import { num } from '../db/values'
import { PASSWORD_MAX, PASSWORD_MIN } from './accounts'
import { clearFailures } from './login-guard'
import { hashPassword } from './passwords'
import { setPasswordHash, userById } from './queries'

async function existing(trx: Parameters<typeof userById>[0], id: number) {
  const user = await userById(trx, id)
  if (!user) refuse(404, `用户 ${id} 不存在`)
  return user
}

/** A new password (a random one when none is given); the account's sessions end. */
export const resetPassword = defineAction<{ user_id: number; password?: string }, { password: string; hash: string }>({
  name: 'reset-password',
  check(a) {
    // Spreading counts code points, so an emoji counts as 1 where `.length` gives 2. An omitted
    // password passes, and `prepare` then generates one.
    if (a.password !== undefined && ([...a.password].length < PASSWORD_MIN || [...a.password].length > PASSWORD_MAX)) {
      refuse(422, `密码须为${PASSWORD_MIN}到${PASSWORD_MAX}个字符`)
    }
    return a
  },
  // Eight random bytes are 64 bits, which base64url writes as 11 characters without padding,
  // exactly PASSWORD_MAX. The hash is made here, so `run` has only database work to do.
  async prepare(ctx, a) {
    // 11 characters: the most the login screen's password input takes.
    const password = a.password ?? crypto.randomBytes(8).toString('base64url')
    return { password, hash: await hashPassword(password, ctx.settings.scryptCost) }
  },
  async run(trx, a, { prepared }) {
    const user = await existing(trx, a.user_id)
    await setPasswordHash(trx, user.id, prepared.hash)
    await revokeUserTokens(trx, user.id)
    // Failures are kept by phone number; left in place, a lock would go on refusing the new
    // password.
    if (user.phone) await clearFailures(trx, user.phone)
    // The plain password goes back only when it was generated, since whoever typed one already
    // knows it.
    return {
      message: `用户 ${user.id} 的密码已重置，登录已全部退出`, target: `user:${user.id}`, before: { password: '(old)' }, after: { password: '(new)' },
      ...(a.password === undefined ? { secret: { password: prepared.password } } : {}),
    }
  },
  logged: (a) => ({ user_id: a.user_id, password: a.password === undefined ? 'generated' : 'given' }),
})

export const endSessions = defineAction<{ user_id: number }>({
  name: 'end-sessions',
  async run(trx, a) {
    const user = await existing(trx, a.user_id)
    // Counted before the revocation, as afterwards the count would be 0.
    const n = await trx.selectFrom('auth_tokens').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    await revokeUserTokens(trx, user.id)
    return { message: `用户 ${user.id} 的 ${num(n.n)} 个登录已退出`, target: `user:${user.id}`, before: { sessions: num(n.n) }, after: { sessions: 0 } }
  },
})

function suspension(name: 'suspend-user' | 'restore-user', suspended: boolean) {
  return defineAction<{ user_id: number; reason: string }>({
    name,
    check: (a) => ({ user_id: a.user_id, reason: lineArg(a.reason, suspended ? '停用原因' : '恢复原因') }),
    async run(trx, a) {
      const user = await existing(trx, a.user_id)
      // The flag is stored as a number, hence the conversion before comparing. Repeating a
      // suspension is refused, so it can't overwrite the first reason.
      if (Boolean(Number(user.suspended)) === suspended) refuse(409, `用户 ${user.id} ${suspended ? '已停用' : '未被停用'}`)
      await trx.updateTable('users').set({ suspended: suspended ? 1 : 0, suspend_reason: suspended ? a.reason : '' }).where('id', '=', user.id).execute()
      // Naming sh_status moves the directory's change counter, so every process drops or takes back the chef.
      await trx.updateTable('chefs').set((eb) => ({ suspended: suspended ? 1 : 0, sh_status: eb.ref('sh_status') })).where('user_id', '=', user.id).execute()
      // Login refuses a suspended user, but tokens issued earlier have to be removed here. A
      // restore doesn't bring them back.
      if (suspended) await revokeUserTokens(trx, user.id)
      return {
        message: `用户 ${user.id} 已${suspended ? '停用' : '恢复'}`, target: `user:${user.id}`,
        before: { suspended: !suspended, suspend_reason: user.suspend_reason }, after: { suspended, suspend_reason: suspended ? a.reason : '' },
      }
    },
  })
}
export const suspendUser = suspension('suspend-user', true)
export const restoreUser = suspension('restore-user', false)
