/*
 * Registers the operator console's account endpoints: a paged user list, one user's details, and
 * the four actions the command line also runs. Both reads pass their rows through adminUser, so
 * flags and amounts have the same form in list and detail. Body schemas bound the input before a
 * handler sees it; the handlers refuse what needs a message of its own.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Selectable } from 'kysely'
import type { AdminUserDetail, AdminUserRecord } from '../../../contract/admin'
import type { UsersTable } from '../db/tables'
import { refuse } from '../core/errors'
import { int, obj, optional, str } from '../core/schema'
import { pageOf, pageWindow } from '../core/paging'
import { flag, num, yuan } from '../db/values'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { ordersPage } from '../orders/console-queries'
import { endSessions, resetPassword, restoreUser, suspendUser } from './actions'

/**
 * Amounts are stored in fen and leave in yuan. is_vip is the stored flag, not compared with
 * vip_end as userRecord does, so the end date must be read along with it.
 */
function adminUser(u: Selectable<UsersTable>): AdminUserRecord {
  return {
    id: u.id, phone: u.phone, nickname: u.nickname, is_chef: flag(u.is_chef), is_partner: flag(u.is_partner), is_vip: flag(u.is_vip), vip_end: u.vip_end,
    chef_money: yuan(u.chef_money_fen), com_money: yuan(u.com_money_fen), pid: u.pid, suspended: flag(u.suspended), suspend_reason: u.suspend_reason, created_at: u.created_at,
  }
}

const userId = obj({ user_id: int({ minimum: 1 }) })
const withReason = obj({ user_id: int({ minimum: 1 }), reason: str({ maxLength: 400 }) })

const accountConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'users', obj({ ...consolePageFields, phone: optional(str({ maxLength: 20 })) }), async (req) => {
    const { page = 1, size = 20 } = req.body
    const phone = (req.body.phone ?? '').trim()
    // An empty number skips this and lists everybody. Digits only also means that no LIKE wildcard
    // reaches the query below.
    if (phone && !/^\d{1,11}$/.test(phone)) refuse(422, '请输入手机号或其后几位')
    let q = app.db.selectFrom('users')
    if (phone) q = phone.length === 11 ? q.where('phone', '=', phone) : q.where('phone', 'like', `%${phone}`)
    const { limit, offset } = pageWindow(page, size)
    // Kysely builders are immutable, so both queries branch off the same filtered q: one fetches
    // the page, the other counts the matches on all pages.
    const [rows, n] = await Promise.all([
      q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    return pageOf(rows.map(adminUser), num(n.n), page, size)
  })

  consoleEndpoint(app, 'user', userId, async (req): Promise<AdminUserDetail> => {
    const u = await app.db.selectFrom('users').selectAll().where('id', '=', req.body.user_id).executeTakeFirst()
    if (!u) refuse(404, `用户 ${req.body.user_id} 不存在`)
    // Orders are searched by phone number and then cut down to this user's own by the user_id
    // filter below, so ten is an upper bound. A user without a number gets an empty list.
    const [chef, partner, orders] = await Promise.all([
      app.db.selectFrom('chefs').select(['id', 'name', 'sh_status', 'sh_desc']).where('user_id', '=', u.id).executeTakeFirst(),
      app.db.selectFrom('partners').select(['area_name', 'sh_status', 'sh_desc']).where('user_id', '=', u.id).executeTakeFirst(),
      u.phone ? ordersPage(app.db, { q: u.phone, page: 1, size: 10 }) : Promise.resolve({ data: [] }),
    ])
    return {
      ...adminUser(u),
      chef: chef ? { ...chef, sh_status: num(chef.sh_status) } : null,
      partner: partner ? { ...partner, sh_status: num(partner.sh_status) } : null,
      orders: orders.data.filter((o) => o.user_id === u.id),
    }
  })

  // Without a password the action generates one, as it does for the command.
  consoleAction(app, resetPassword, obj({ user_id: int({ minimum: 1 }), password: optional(str({ maxLength: 40 })) }))
  consoleAction(app, endSessions, userId)
  consoleAction(app, suspendUser, withReason)
  consoleAction(app, restoreUser, withReason)
}

export default accountConsole
