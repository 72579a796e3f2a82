import type { CommandGroup } from '../admin/command'
import { CommandError } from '../admin/command'
import { yuan } from '../db/values'
import { parseYuan, setMembershipPrice, setPostingFee, setTopPrices, type TopPrice } from './config'
import { setPostHidden } from './queries'

function fenOf(text: string | undefined, usage: string): number {
  const fen = text === undefined ? undefined : parseYuan(text)
  if (fen === undefined) throw new CommandError(`not an amount in yuan: ${text ?? '(none)'}\nusage: ${usage}`)
  return fen
}

function daysOf(text: string | undefined, usage: string): number {
  if (!text || !/^[1-9]\d{0,3}$/.test(text)) throw new CommandError(`not a number of days: ${text ?? '(none)'}\nusage: ${usage}`)
  return Number(text)
}

function postId(text: string | undefined, usage: string): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text)) throw new CommandError(`usage: ${usage}`)
  return Number(text)
}

const usage = {
  fee: 'set-posting-fee <yuan>',
  top: 'set-top-days <days>:<yuan>[,<days>:<yuan>…] | none',
  vip: 'set-membership <days> <yuan>',
  hide: 'hide-post <post id>',
  show: 'show-post <post id>',
}

export const postsCommands: CommandGroup = {
  group: 'classified posts and membership',
  commands: {
    'set-posting-fee': {
      args: '<yuan>',
      help: 'the fee of publishing a new post (0: free)',
      async run(db, [amount]) {
        const fen = fenOf(amount, usage.fee)
        await setPostingFee(db, fen)
        return `posting fee: ${yuan(fen)} yuan`
      },
    },
    'set-top-days': {
      args: '<days>:<yuan>[,<days>:<yuan>…] | none',
      help: 'the promotion options offered by the post forms, in this order',
      async run(db, [list]) {
        if (!list) throw new CommandError(`usage: ${usage.top}`)
        const options: TopPrice[] = list === 'none' ? [] : list.split(',').map((pair) => {
          const [d, y] = pair.split(':')
          return { days: daysOf(d, usage.top), fen: fenOf(y, usage.top) }
        })
        if (new Set(options.map((o) => o.days)).size !== options.length) throw new CommandError('each number of days may be offered once')
        await setTopPrices(db, options)
        return options.length ? `promotion options: ${options.map((o) => `${o.days} days ${yuan(o.fen)} yuan`).join(', ')}` : 'no promotion offered'
      },
    },
    'set-membership': {
      args: '<days> <yuan>',
      help: 'what one membership purchase costs and how many days it adds',
      async run(db, [d, y]) {
        const days = daysOf(d, usage.vip)
        const fen = fenOf(y, usage.vip)
        if (!fen) throw new CommandError('a membership must cost something')
        await setMembershipPrice(db, { days, fen })
        return `membership: ${days} days for ${yuan(fen)} yuan`
      },
    },
    'hide-post': {
      args: '<post id>',
      help: 'take a post out of every list and detail',
      async run(db, [id]) {
        const n = postId(id, usage.hide)
        if (!(await setPostHidden(db, n, true))) throw new CommandError(`no post ${n}`)
        return `post ${n} hidden`
      },
    },
    'show-post': {
      args: '<post id>',
      help: 'bring a hidden post back',
      async run(db, [id]) {
        const n = postId(id, usage.show)
        if (!(await setPostHidden(db, n, false))) throw new CommandError(`no post ${n}`)
        return `post ${n} shown again`
      },
    },
  },
}
