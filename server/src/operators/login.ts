import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/errors'
import { guardedCheck } from '../account/login-guard'
import { costOf, hashPassword, verifyNothing, verifyPassword } from '../account/passwords'
import { nowIso } from '../db/values'
import { openSession } from './sessions'

// The login guard's counters, keyed apart from the app's phone numbers.
const guardName = (name: string) => `operator:${name}`

/** Checks an operator's name and password as app logins are checked (counted, locked after repeated failures); opens a session. */
export async function operatorLogin(app: FastifyInstance, name: string, password: string, clientAddress: string) {
  if (!name || !password) refuse(422, '请输入名称和密码')
  const row = await app.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  const cost = app.settings.scryptCost
  await guardedCheck(app.db, guardName(name), clientAddress, async () => {
    const good = row ? await verifyPassword(password, row.password_hash) : await verifyNothing(password, cost)
    return good && !!row && !Number(row.disabled)
  }, '名称或密码错误')
  if (!row) return refuse(422, '名称或密码错误')
  const now = nowIso()
  const rehash = costOf(row.password_hash) < cost ? await hashPassword(password, cost) : undefined
  await app.db.updateTable('operators').set({ last_login_at: now, ...(rehash ? { password_hash: rehash } : {}) }).where('id', '=', row.id).execute()
  const session = await openSession(app.db, row.id)
  return { row: { ...row, last_login_at: now }, ...session }
}
