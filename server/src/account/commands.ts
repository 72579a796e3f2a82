import crypto from 'node:crypto'
import type { CommandGroup } from '../admin/command'
import { CommandError } from '../admin/command'
import { revokeUserTokens } from '../core/auth'
import { PASSWORD_MAX, PASSWORD_MIN, PHONE_PATTERN } from './accounts'
import { clearFailures } from './login-guard'
import { hashPassword } from './passwords'
import { setPasswordHash, userByPhone } from './queries'

export const accountCommands: CommandGroup = {
  group: 'accounts',
  commands: {
    'reset-password': {
      args: '<phone> [<password>]',
      help: 'give an account a new password (a random one when none is given); its sessions end',
      async run(db, args, settings) {
        const [phone, given] = args
        if (!phone || !PHONE_PATTERN.test(phone) || args.length > 2) throw new CommandError('usage: reset-password <phone> [<password>]')
        if (given !== undefined && (given.length < PASSWORD_MIN || given.length > PASSWORD_MAX)) {
          throw new CommandError(`the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters (the login screen takes no more)`)
        }
        const user = await userByPhone(db, phone)
        if (!user) throw new CommandError(`no account has the number ${phone}`)
        // 11 characters: the most the login screen's password input takes.
        const password = given ?? crypto.randomBytes(8).toString('base64url')
        const hash = await hashPassword(password, settings.scryptCost)
        await db.transaction().execute(async (trx) => {
          await setPasswordHash(trx, user.id, hash)
          await revokeUserTokens(trx, user.id)
          await clearFailures(trx, phone)
        })
        return given === undefined
          ? `password of ${phone} (user ${user.id}) reset to: ${password}\nits sessions have ended`
          : `password of ${phone} (user ${user.id}) set; its sessions have ended`
      },
    },
  },
}
