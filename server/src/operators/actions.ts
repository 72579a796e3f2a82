/*
 * Defines the two changes to console accounts: creating one with a generated password and
 * disabling one. Creation is split into steps: check normalises the arguments, prepare makes the
 * password and its hash, and run writes the row with that hash. Disabling keeps the row, sets its
 * flag and closes the account's sessions.
 */
import crypto from 'node:crypto'
import { defineAction } from '../admin/actions'
import { refuse } from '../core/errors'
import { hashPassword } from '../account/passwords'
import { nowIso } from '../db/values'
import type { OperatorRole } from '../../../contract/admin'
import { isRole, operatorRecord } from './records'
import { closeOperatorSessions } from './sessions'

// Latin letters, digits, ._- or Chinese; 'cli' stands for the terminal in the log.
const NAME = /^[A-Za-z0-9._\-\u4e00-\u9fa5]{2,32}$/

export const createOperator = defineAction<{ name: string; role: string }, { password: string; hash: string }>({
  name: 'create-operator',
  // Returns the trimmed name, so the value tested is the value stored: " anna " becomes "anna".
  check(a) {
    const name = a.name.trim()
    if (!NAME.test(name)) refuse(422, '名称为2到32个字母、数字、汉字或 ._-')
    if (name.toLowerCase() === 'cli') refuse(422, '名称 cli 已保留给命令行')
    if (!isRole(a.role)) refuse(422, '角色只能是 admin、reviewer、finance 或 content')
    return { name, role: a.role }
  },
  // Hashing is deliberately slow, and this step has no trx, so the work stays out of run's
  // database statements.
  async prepare(ctx) {
    // 12 random bytes give 16 base64url characters without padding.
    const password = crypto.randomBytes(12).toString('base64url')
    return { password, hash: await hashPassword(password, ctx.settings.scryptCost) }
  },
  async run(trx, a, { prepared }) {
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', a.name).executeTakeFirst()
    if (taken) refuse(409, `运营人员 ${a.name} 已存在`)
    const row = await trx.insertInto('operators').values({ name: a.name, password_hash: prepared.hash, role: a.role as OperatorRole, created_at: nowIso(), last_login_at: null })
      .returningAll().executeTakeFirstOrThrow()
    // The plain password appears only under secret; after holds just the name and role, and the
    // row keeps only the hash.
    return {
      message: `运营人员 ${a.name}（${a.role}）已创建`, target: `operator:${row.id}`, after: { name: a.name, role: a.role },
      secret: { operator: operatorRecord(row), password: prepared.password },
    }
  },
})

export const disableOperator = defineAction<{ id: number }>({
  name: 'disable-operator',
  async run(trx, a, ctx) {
    const row = await trx.selectFrom('operators').selectAll().where('id', '=', a.id).executeTakeFirst()
    if (!row) refuse(404, `运营人员 ${a.id} 不存在`)
    if (row.id === ctx.actor.id) refuse(409, '不能停用自己的账号')
    // Refusing a repeat also makes the fixed before value of false below true whenever it is
    // returned.
    if (Number(row.disabled)) refuse(409, `运营人员 ${row.name} 已停用`)
    // The flag and the closing of sessions use the same trx, so they take effect together or not
    // at all.
    await trx.updateTable('operators').set({ disabled: 1 }).where('id', '=', a.id).execute()
    await closeOperatorSessions(trx, a.id)
    return { message: `运营人员 ${row.name} 已停用`, target: `operator:${a.id}`, before: { disabled: false }, after: { disabled: true } }
  },
})
