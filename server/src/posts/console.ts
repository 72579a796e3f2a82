/*
 * Gives the operator console its searchable list of posts and the actions that change posts and
 * prices. The list builds one filtered query and runs it twice, for the page of rows and for the
 * total. The actions are the same ones the command line uses; here a request schema checks the
 * body, and amounts arrive as text in yuan that yuanArg turns into the fen the actions take.
 */
import type { FastifyPluginAsync } from 'fastify'
import { POST_TYPE_NAMES, type PostType } from '../../../contract/posts'
import { int, obj, oneOf, optional, str } from '../core/schema'
import { pageOf, pageWindow } from '../core/paging'
import { flag, num } from '../db/values'
import { likePattern } from '../packages/queries'
import { textList } from '../packages/records'
import { sql } from 'kysely'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { hidePost, setMembership, setPostingFeeAction, setTopDays, showPost, yuanArg } from './actions'
import { list } from '../core/schema'

const postsConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'posts', obj({
    ...consolePageFields, type: optional(int({ minimum: 1, maximum: 8 })),
    state: optional(oneOf(['all', 'shown', 'hidden'] as const, { default: 'all' })), kw: optional(str({ maxLength: 50 })),
  }), async (req) => {
    const { page = 1, size = 20, type, state = 'all', kw } = req.body
    // Deleted posts stay out whatever the filter, while hidden ones remain listed so that an
    // operator can find them and show them again.
    let q = app.db.selectFrom('posts').leftJoin('users', 'users.id', 'posts.user_id').where('posts.deleted', '=', 0)
    if (type) q = q.where('posts.type', '=', type)
    if (state !== 'all') q = q.where('posts.hidden', '=', state === 'hidden' ? 1 : 0)
    const k = (kw ?? '').trim()
    if (k) {
      const p = likePattern(k)
      // The keyword may match part of the description or of the category names, but a phone number
      // has to match in full.
      q = q.where((eb) => eb.or([
        sql<boolean>`lower(${eb.ref('posts.description')}) like ${p} escape '\\'`,
        sql<boolean>`lower(${eb.ref('posts.position_names')}) like ${p} escape '\\'`,
        eb('posts.phone', '=', k),
      ]))
    }
    const { limit, offset } = pageWindow(page, size)
    // Kysely builders are immutable, so the limit and order added for the rows do not reach the
    // count, which covers the whole filtered set.
    const [rows, n] = await Promise.all([
      q.selectAll('posts').select('users.phone as user_phone').orderBy('posts.id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    // A type without a known name is shown as its number.
    return pageOf(rows.map((r) => ({
      id: r.id, type: r.type, type_name: POST_TYPE_NAMES[r.type as PostType] ?? String(r.type), user_id: r.user_id, user_phone: r.user_phone,
      position_names: textList(r.position_names), name: r.name, phone: r.phone, address: r.address, desc: r.description, imgs: textList(r.imgs),
      status: num(r.status), hidden: flag(r.hidden), created_at: r.created_at,
    })), num(n.n), page, size)
  })
  consoleAction(app, hidePost, obj({ id: int({ minimum: 1 }) }))
  consoleAction(app, showPost, obj({ id: int({ minimum: 1 }) }))
  // The label goes to yuanArg along with the text of the amount.
  consoleAction(app, setPostingFeeAction, obj({ price: str({ maxLength: 20, description: '发布费' }) }), (b) => ({ fen: yuanArg(b.price, '发布费') }))
  consoleAction(app, setTopDays, obj({ options: list(obj({ days: int({ minimum: 1, maximum: 9999 }), price: str({ maxLength: 20 }) }), { maxItems: 20 }) }),
    (b) => ({ options: b.options.map((o) => ({ days: o.days, fen: yuanArg(o.price, '置顶价格') })) }))
  consoleAction(app, setMembership, obj({ days: int({ minimum: 1, maximum: 9999 }), price: str({ maxLength: 20, description: '会员价格' }) }),
    (b) => ({ days: b.days, fen: yuanArg(b.price, '会员价格') }))
}

export default postsConsole
