/*
 * Gives the operator console its partner pages: a paged list of applications filtered by review
 * state, and three actions that approve, reject and set the commission terms. The list is queried
 * here directly, while the actions come from ./actions and only get their body schema here, which
 * bounds the input before they run.
 */
import type { FastifyPluginAsync } from 'fastify'
import { int, num, obj, optional, str } from '../core/schema'
import { pageOf, pageWindow } from '../core/paging'
import { num as count } from '../db/values'
import { consoleAction, consoleEndpoint, consolePageFields } from '../operators/console-route'
import { approvePartner, rejectPartner, setPartnerCommission } from './actions'

const partnersConsole: FastifyPluginAsync = async (app) => {
  consoleEndpoint(app, 'partner-applications', obj({ ...consolePageFields, sh_status: optional(int({ minimum: 0, maximum: 2, default: 0 })) }), async (req) => {
    const { page = 1, size = 20, sh_status: state = 0 } = req.body
    const q = app.db.selectFrom('partners').innerJoin('users', 'users.id', 'partners.user_id').where('partners.sh_status', '=', state)
    const { limit, offset } = pageWindow(page, size)
    // Applications still under review (0) come longest waiting first; decided ones come latest
    // first. The id follows the same direction to break ties, so rows with equal times don't shift
    // between pages.
    const dir = state === 0 ? 'asc' : 'desc'
    const [rows, n] = await Promise.all([
      q.select(['partners.user_id', 'users.nickname', 'users.phone as login_phone', 'partners.name', 'partners.phone', 'partners.area_name', 'partners.sh_status', 'partners.sh_desc', 'partners.updated_at'])
        .orderBy('partners.updated_at', dir).orderBy('partners.id', dir).limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ])
    return pageOf(rows.map((r) => ({ ...r, sh_status: count(r.sh_status) })), count(n.n), page, size)
  })
  consoleAction(app, approvePartner, obj({ user_id: int({ minimum: 1 }) }))
  consoleAction(app, rejectPartner, obj({ user_id: int({ minimum: 1 }), reason: str({ maxLength: 400 }) }))
  // These bounds match the ones commissionTerms accepts when reading: a stored value outside them
  // would count as 0 and silently end the programme's earnings.
  consoleAction(app, setPartnerCommission, obj({ percent: num({ minimum: 0, maximum: 100 }), days: int({ minimum: 0, maximum: 36_500 }) }))
}

export default partnersConsole
