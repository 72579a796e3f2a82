/*
 * Backfills sizes for pictures already in the configured storage by running `makeAllVariants` over
 * it, then turns the counts it answers into the lines the operator reads.
 */
import type { CommandGroup } from '../admin/command'
import { makeProviders } from '../providers/index'
import { makeAllVariants } from './pictures'

export const uploadCommands: CommandGroup = {
  group: 'pictures',
  commands: {
    'make-variants': {
      args: '',
      help: 'give pictures uploaded before sizes existed their sizes, and clean their originals of location and camera fields',
      async run(db, _args, settings) {
        const r = await makeAllVariants(makeProviders(settings, () => db).storage)
        const pictures = (n: number) => `${n} picture${n === 1 ? '' : 's'}`
        const lines = [`${pictures(r.made)} given their sizes, ${r.had} had them already`]
        // An original that is gone by the time it is read comes out as `missing`, and neither line
        // counts it.
        if (r.unreadable.length) lines.push(`${pictures(r.unreadable.length)} could not be read and are served as they were stored: ${r.unreadable.join(', ')}`)
        return lines.join('\n')
      },
    },
  },
}
