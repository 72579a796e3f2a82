/*
 * Lets an operator price postings, promotion and membership, and hide or show a post, from the
 * command line. A command first turns its text arguments into numbers or stops with a CommandError
 * that tells the usage, then hands them to an action through cliPerform, and finally answers one
 * line built from the same numbers. Money is typed in yuan but travels as whole fen, so the
 * answers convert it back.
 */
import type { CommandGroup } from '../admin/command'
import { CommandError, cliPerform } from '../admin/command'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { yuan } from '../db/values'
import { parseYuan, type TopPrice } from './config'
import { hidePost, setMembership, setPostingFeeAction, setTopDays, showPost } from './actions'

/**
 * Shared by hide-post and show-post. It recognises a missing post by the words 不存在 in the
 * CommandError message, so a change of that wording would let the original message through; other
 * errors pass unchanged.
 */
async function visibility(db: Kysely<Database>, settings: Settings, action: typeof hidePost, id: number): Promise<void> {
  try {
    await cliPerform(db, settings, action, { id })
  } catch (err) {
    if (err instanceof CommandError && /不存在/.test(err.message)) throw new CommandError(`no post ${id}`)
    throw err
  }
}

/**
 * "12.5" gives 1250, while "-1", "1e3" and "1.234" are refused. Zero passes, so a caller that
 * needs a price must check for it.
 */
function fenOf(text: string | undefined, usage: string): number {
  const fen = text === undefined ? undefined : parseYuan(text)
  // The test is against undefined because 0 fen is a valid amount.
  if (fen === undefined) throw new CommandError(`not an amount in yuan: ${text ?? '(none)'}\nusage: ${usage}`)
  return fen
}

function daysOf(text: string | undefined, usage: string): number {
  // Accepts 1 to 9999 without a leading zero, the range the console schema also sets.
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
      async run(db, [amount], settings) {
        const fen = fenOf(amount, usage.fee)
        await cliPerform(db, settings, setPostingFeeAction, { fen })
        return `posting fee: ${yuan(fen)} yuan`
      },
    },
    'set-top-days': {
      args: '<days>:<yuan>[,<days>:<yuan>…] | none',
      help: 'the promotion options offered by the post forms, in this order',
      async run(db, [list], settings) {
        if (!list) throw new CommandError(`usage: ${usage.top}`)
        // "1:5,3:12" becomes 1 day for 500 fen and 3 days for 1200 fen; "none" stores an empty
        // list.
        const options: TopPrice[] = list === 'none' ? [] : list.split(',').map((pair) => {
          const [d, y] = pair.split(':')
          return { days: daysOf(d, usage.top), fen: fenOf(y, usage.top) }
        })
        // A poster picks a promotion by its days alone, so "3:12,3:10" would leave the price of 3
        // days ambiguous.
        if (new Set(options.map((o) => o.days)).size !== options.length) throw new CommandError('each number of days may be offered once')
        await cliPerform(db, settings, setTopDays, { options })
        return options.length ? `promotion options: ${options.map((o) => `${o.days} days ${yuan(o.fen)} yuan`).join(', ')}` : 'no promotion offered'
      },
    },
    'set-membership': {
      args: '<days> <yuan>',
      help: 'what one membership purchase costs and how many days it adds',
      async run(db, [d, y], settings) {
        const days = daysOf(d, usage.vip)
        const fen = fenOf(y, usage.vip)
        // buyMembership treats a price of 0 fen as no membership on sale.
        if (!fen) throw new CommandError('a membership must cost something')
        await cliPerform(db, settings, setMembership, { days, fen })
        return `membership: ${days} days for ${yuan(fen)} yuan`
      },
    },
    'hide-post': {
      args: '<post id>',
      help: 'take a post out of every list and detail',
      async run(db, [id], settings) {
        const n = postId(id, usage.hide)
        await visibility(db, settings, hidePost, n)
        return `post ${n} hidden`
      },
    },
    'show-post': {
      args: '<post id>',
      help: 'bring a hidden post back',
      async run(db, [id], settings) {
        const n = postId(id, usage.show)
        await visibility(db, settings, showPost, n)
        return `post ${n} shown again`
      },
    },
  },
}
