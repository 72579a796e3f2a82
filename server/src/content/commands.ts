import type { CommandGroup } from '../admin/command'
import { CommandError } from '../admin/command'
import { publishVersion } from './queries'

export const contentCommands: CommandGroup = {
  group: 'content and versions',
  commands: {
    'publish-version': {
      args: '<version code> <download url> [--force]',
      help: 'offer a newer Android package to the app',
      async run(db, args) {
        const [code, url] = args.filter((a) => a !== '--force')
        if (!code || !/^\d+$/.test(code) || !url) throw new CommandError('usage: publish-version <version code> <download url> [--force]')
        await publishVersion(db, { versionNumber: Number(code), downloadUrl: url, force: args.includes('--force') })
        return `version ${code} published`
      },
    },
  },
}
