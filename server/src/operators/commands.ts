/*
 * Terminal commands for managing console accounts and reading the audit log. Creating and
 * disabling go through cliPerform with the actions from ./actions, so those actions' checks apply
 * here too; the two listings only read. Each command returns its output as text and throws
 * CommandError on wrong usage.
 */
import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform, shown } from '../admin/command'
import { auditPage } from './audit'
import { createOperator, disableOperator } from './actions'

export const operatorCommands: CommandGroup = {
  group: 'console operators and the audit log',
  commands: {
    'create-operator': {
      args: '<name> <admin|reviewer|finance|content>',
      help: 'create a console account; its generated password is printed once',
      async run(db, args, settings) {
        const [name, role] = args
        // Only the number of arguments is checked here; a role such as "boss" passes and is
        // refused by the action's check.
        if (!name || !role || args.length !== 2) throw new CommandError('usage: create-operator <name> <admin|reviewer|finance|content>')
        const r = await cliPerform(db, settings, createOperator, { name, role })
        // The one chance to read the password, since the table stores only its hash.
        return `operator ${shown(name)} (${role}) created; password: ${String(r.password)}\nlog in at /admin/`
      },
    },
    'disable-operator': {
      args: '<name>',
      help: 'disable a console account; its sessions end',
      async run(db, args, settings) {
        const [name] = args
        if (!name || args.length !== 1) throw new CommandError('usage: disable-operator <name>')
        // The action takes an id, so the name is resolved first, by exact match. The action reads
        // the row again and itself refuses an account that is already disabled.
        const row = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
        if (!row) throw new CommandError(`no operator named ${shown(name)}`)
        await cliPerform(db, settings, disableOperator, { id: row.id })
        return `operator ${shown(name)} disabled; its sessions have ended`
      },
    },
    operators: {
      args: '',
      help: 'list the console accounts',
      async run(db) {
        const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute()
        if (!rows.length) return 'no operators; create one with create-operator <name> admin'
        // A new account has a null last_login_at, shown as "-" until it is set.
        return rows.map((o) => `#${o.id}  ${shown(o.name)}  ${o.role}${Number(o.disabled) ? '  (disabled)' : ''}  created ${o.created_at}  last login ${o.last_login_at ?? '-'}`).join('\n')
      },
    },
    audit: {
      args: '[<target>]',
      help: 'the latest operator actions (of one target, e.g. order:7, or a kind, e.g. order:)',
      async run(db, args) {
        const target = args[0]
        // The part after the colon may be empty: "order:" and "order:7" pass, "order" and "7" do
        // not. With no argument the target stays undefined and the log is not filtered.
        if (args.length > 1 || (target !== undefined && !/^[a-z-]+:[A-Za-z0-9_.\-]*$/.test(target))) throw new CommandError('usage: audit [<target>]   (e.g. user:12, withdrawal:3, order:)')
        // Shows the newest 50 matches at most; there is no way to ask for a further page.
        const page = await auditPage(db, { target, page: 1, size: 50 })
        if (!page.data.length) return target ? `no actions on ${target}` : 'no actions recorded'
        return page.data.map((a) => {
          // Takes the keys of both sides, so one found on a single side gets null on the other: a
          // created operator's role goes from null to "admin".
          const changed = Object.keys({ ...a.before, ...a.after }).map((k) => `${k}: ${shown(JSON.stringify(a.before[k] ?? null))} → ${shown(JSON.stringify(a.after[k] ?? null))}`)
          return `#${a.id}  ${a.created_at}  ${shown(a.operator)}  ${a.action}  ${a.target}  ${shown(JSON.stringify(a.args))}${changed.length ? `\n    ${changed.join('; ')}` : ''}`
        }).join('\n')
      },
    },
  },
}
