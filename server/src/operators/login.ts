import type { FastifyInstance } from 'fastify'
import { refuse } from '../core/errors'
import { guardsOf, countAttempt, lockKey, lockedFor, loggedIn } from '../account/login-guard'
import { LOCK_MS } from '../account/login-guard'
import { costOf, hashPassword, verifyNothing, verifyPassword } from '../account/passwords'
import { nowIso } from '../db/values'
import { openSession } from './sessions'

// The login guard's counters, keyed apart from the app's phone numbers.
const guardName = (name: string) => `operator:${name}`

/** Checks an operator's name and password as app logins are checked (counted, locked after repeated failures); opens a session. */
export async function operatorLogin(app: FastifyInstance, name: string, password: string, clientAddress: string) {
  if (!name || !password) refuse(422, '请输入名称和密码')
  const guards = guardsOf(guardName(name), clientAddress)
  const locked = Math.max(...await Promise.all(guards.map((g) => lockedFor(app.db, g.key))))
  if (locked) refuse(429, `密码错误次数过多，请${Math.ceil(locked / 60_000)}分钟后再试`)
  const tooMany = `密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`
  const attempts = []
  for (const g of guards) {
    const n = await countAttempt(app.db, g.key)
    if (n > g.max) refuse(429, tooMany)
    attempts.push({ ...g, n })
  }
  const row = await app.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  const cost = app.settings.scryptCost
  const good = row ? await verifyPassword(password, row.password_hash) : await verifyNothing(password, cost)
  if (!row || !good || Number(row.disabled)) {
    const full = attempts.filter((a) => a.n === a.max)
    for (const a of full) await lockKey(app.db, a.key)
    if (full.length) refuse(429, tooMany)
    refuse(422, '名称或密码错误')
  }
  await loggedIn(app.db, guardName(name), clientAddress)
  const now = nowIso()
  const rehash = costOf(row.password_hash) < cost ? await hashPassword(password, cost) : undefined
  await app.db.updateTable('operators').set({ last_login_at: now, ...(rehash ? { password_hash: rehash } : {}) }).where('id', '=', row.id).execute()
  const session = await openSession(app.db, row.id)
  return { row: { ...row, last_login_at: now }, ...session }
}
