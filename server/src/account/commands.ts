/*
 * Looks up, resets, logs out, suspends and restores accounts from the command line, and lists the
 * codes that were sent. The lookups read the database themselves; the changes go through
 * cliPerform with the same four actions that console.ts registers for the operator console. Bad
 * input ends in a CommandError, and the string a command returns is its report.
 */
import type { CommandGroup } from '../admin/command'
import { CommandError, asCommand, cliPerform, idAndReason, idArg, shown } from '../admin/command'
import { smsLog } from './sms-log'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE_PATTERN } from './accounts'
import { endSessions, resetPassword, restoreUser, suspendUser } from './actions'
import { userByPhone, userRecord } from './queries'
import { num, yuan } from '../db/values'

/**
 * The key -1 has to be computed, since a negative number is no valid property name. A status
 * missing here is printed as its raw number by the ?? at the lookup.
 */
const statusNames: Record<number, string> = { 0: '待支付', 1: '待接单', 2: '待服务', 3: '服务中', 4: '已完成', 5: '已评价', [-1]: '已取消' }
const reviewNames: Record<number, string> = { 0: 'under review', 1: 'approved', 2: 'rejected' }

export const accountCommands: CommandGroup = {
  group: 'accounts',
  commands: {
    users: {
      args: '<phone>',
      help: 'what a customer-service answer needs: roles, balances, applications, referrer, the last orders',
      async run(db, args) {
        const phone = args[0]?.trim()
        // Besides the length, the pattern keeps % and _ out of the LIKE below, so the input can
        // only match as digits.
        if (!phone || !/^\d{3,11}$/.test(phone)) throw new CommandError('usage: users <phone>   (the whole number, or its last digits)')
        // Eleven digits are compared exactly; fewer match the end of the number, so 0001 becomes
        // %0001 and finds 13800000001. At most 20 users come back, lowest id first.
        const rows = await db.selectFrom('users').selectAll()
          .where('phone', phone.length === 11 ? '=' : 'like', phone.length === 11 ? phone : `%${phone}`).orderBy('id').limit(20).execute()
        if (!rows.length) return `no user with the number ${phone}`
        const out: string[] = []
        for (const row of rows) {
          // userRecord turns fen into yuan and drops a membership past its end date. It carries no
          // suspension, referrer or registration time, so those are read from the row.
          const u = userRecord(row)
          // The flags are 0 or 1, and filter(Boolean) removes the zeros. With none set the join
          // gives an empty string, which falls through to 'customer'.
          const roles = [u.is_chef && 'chef', u.is_partner && 'partner', u.is_vip && `member until ${u.vip_end}`].filter(Boolean).join(', ') || 'customer'
          out.push(`user ${u.id}  ${u.phone}  ${shown(u.nickname)}  registered ${row.created_at}${Number(row.suspended) ? `  SUSPENDED (${shown(row.suspend_reason)})` : ''}`)
          out.push(`  roles: ${roles}`)
          out.push(`  balances: chef ¥${u.chef_money}, commission ¥${u.com_money}`)
          const chef = await db.selectFrom('chefs').select(['id', 'name', 'sh_status', 'sh_desc']).where('user_id', '=', u.id).executeTakeFirst()
          if (chef) out.push(`  chef profile #${chef.id} ${shown(chef.name)}: ${reviewNames[num(chef.sh_status)] ?? chef.sh_status}${chef.sh_desc ? ` (${shown(chef.sh_desc)})` : ''}`)
          const partner = await db.selectFrom('partners').select(['area_name', 'sh_status', 'sh_desc']).where('user_id', '=', u.id).executeTakeFirst()
          if (partner) out.push(`  partner application (${shown(partner.area_name)}): ${reviewNames[num(partner.sh_status)] ?? partner.sh_status}${partner.sh_desc ? ` (${shown(partner.sh_desc)})` : ''}`)
          if (row.pid) out.push(`  referred by user ${row.pid}`)
          // Highest ids first, so these are the five orders created last. The query runs once per
          // matched user, as do the chef and partner lookups above.
          const orders = await db.selectFrom('orders').select(['id', 'status', 'service_date', 'service_time', 'pay_price_fen', 'show_title'])
            .where('user_id', '=', u.id).orderBy('id', 'desc').limit(5).execute()
          out.push(orders.length ? '  last orders:' : '  no orders')
          for (const o of orders) {
            out.push(`    #${o.id}  ${statusNames[num(o.status)] ?? o.status}  ${o.service_date} ${o.service_time}  ¥${yuan(o.pay_price_fen)}  ${shown(o.show_title)}`)
          }
        }
        return out.join('\n')
      },
    },
    'sms-log': {
      args: '[<phone>]',
      help: 'the last code sends (of one number): time, number, purpose, provider, result; never the code',
      async run(db, args) {
        if (args.length > 1) throw new CommandError('usage: sms-log [<phone>]')
        const rows = await asCommand(() => smsLog(db, args[0]))
        // An empty log is reported differently for one number and for all of them, so a filter
        // that matched nothing is not mistaken for a log without entries.
        if (!rows.length) return args[0] ? `no code was sent to ${args[0]}` : 'no code was sent yet'
        // Every field is escaped before joining, so a line break in a stored text cannot split one
        // send over two lines.
        return rows.map((r) => [r.sent_at, r.phone, r.purpose, r.provider, r.result].map(printable).join('  ')).join('\n')
      },
    },
    'reset-password': {
      args: '<phone> [<password>]',
      help: 'give an account a new password (a random one when none is given); its sessions end',
      async run(db, args, settings) {
        const [phone, given] = args
        // The count matters for passwords with a space: typed without quotes they arrive as two
        // arguments and are refused, not cut at the space.
        if (!phone || !PHONE_PATTERN.test(phone) || args.length > 2) throw new CommandError('usage: reset-password <phone> [<password>]')
        // The test is for undefined, not for truthiness, so an empty password given on purpose is
        // refused here and does not turn into a random one.
        if (given !== undefined && (given.length < PASSWORD_MIN || given.length > PASSWORD_MAX)) {
          throw new CommandError(`the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters (the login screen takes no more)`)
        }
        const user = await userByPhone(db, phone)
        if (!user) throw new CommandError(`no account has the number ${phone}`)
        // The action works by user id, hence the lookup above. The password key is left out
        // entirely when none was given, and the action then answers with the one it generated.
        const r = await cliPerform(db, settings, resetPassword, { user_id: user.id, ...(given !== undefined ? { password: given } : {}) })
        const password = String(r.password ?? '')
        // Only a generated password is printed, because the operator has no other way to learn it;
        // one he typed himself is not repeated.
        return given === undefined
          ? `password of ${phone} (user ${user.id}) reset to: ${password}\nits sessions have ended`
          : `password of ${phone} (user ${user.id}) set; its sessions have ended`
      },
    },
    'end-sessions': {
      args: '<user id>',
      help: 'log a user out everywhere',
      async run(db, args, settings) {
        const id = idArg(args[0], 'end-sessions <user id>')
        const r = await cliPerform(db, settings, endSessions, { user_id: id })
        // The number comes from the state before the action, as that is where the ended sessions
        // were still counted.
        return `user ${id}: ${String(r.before.sessions)} sessions ended`
      },
    },
    'suspend-user': {
      args: '<user id> <reason>',
      help: 'suspend an account: it cannot log in, its sessions end, its chef profile is not listed',
      async run(db, args, settings) {
        const { id, reason } = idAndReason(args, 'suspend-user <user id> <reason>')
        await cliPerform(db, settings, suspendUser, { user_id: id, reason })
        return `user ${id} suspended: ${shown(reason)}`
      },
    },
    'restore-user': {
      args: '<user id> <reason>',
      help: 'lift a suspension',
      async run(db, args, settings) {
        const { id, reason } = idAndReason(args, 'restore-user <user id> <reason>')
        await cliPerform(db, settings, restoreUser, { user_id: id, reason })
        return `user ${id} restored`
      },
    },
  },
}

/** A stored text as one printable line: control characters escaped. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\\]/g, (c) => (c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))
}
