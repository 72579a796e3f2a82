/*
 * Serves the app's partner pages: the user's own application, sending one in, the log of earned
 * commissions and the withdrawal of the commission balance. Sending in is the only route with
 * logic of its own: it cleans and checks the form, then leaves the review state to applyPartner.
 * The routes here use the caller's user id from the request, never one from the body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, nullable, obj, optional, str } from '../core/schema'
import { pageFields } from '../core/paging'
import type { PartnerRecord } from '../../../contract/partners'
import { regionTree } from '../places/regions'
import { partnerRecord } from '../account/queries'
import { withdrawalEndpoint } from '../money/routes'
import { applyPartner, shareLog } from './queries'

const applyBody = obj({
  name: str({ maxLength: 30, description: '姓名' }),
  phone: str({ maxLength: 20, description: '电话' }),
  province_id: optional(nullable(int({ minimum: 0 }))),
  city_id: optional(nullable(int({ minimum: 0 }))),
})
const pageBody = obj({ ...pageFields })
// A contact number as people type it: digits, with the usual separators.
const CONTACT_PHONE = /^\+?[0-9][0-9 \-]{4,18}[0-9]$/

const partners: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/partner/detail', { access: 'user' }, async (req) => ok<PartnerRecord | null>(await partnerRecord(app.db, req.userId)))

  endpoint(app, '/api/partner/apply', { body: applyBody, access: 'user' }, async (req) => {
    // Trimming comes before the checks, so a name of blanks counts as missing.
    const name = req.body.name.trim()
    const phone = req.body.phone.trim()
    if (!name) refuse(422, '请输入姓名')
    if (!phone) refuse(422, '请输入电话')
    if (!CONTACT_PHONE.test(phone)) refuse(422, '请输入正确的电话')
    // The city is searched only among the chosen province's children, so a pair that doesn't
    // belong together is refused, as are null or absent ids. The names stored with the application
    // come from this tree, not from the client.
    const province = regionTree().find((p) => p.id === req.body.province_id)
    const city = province?.children?.find((c) => c.id === req.body.city_id)
    if (!province || !city) refuse(422, '请选择城市')
    await applyPartner(app.db, req.userId, {
      name, phone, province_id: province.id, city_id: city.id, province_name: province.name, city_name: city.name,
    })
    return ok(null, '提交成功，等待管理员审核')
  })

  endpoint(app, '/api/user/share/log', { body: pageBody, access: 'user' }, async (req) =>
    ok(await shareLog(app.db, req.userId, req.body.page ?? 1, req.body.size ?? 10)))

  // The commission balance is withdrawn under the same rules as the chef's earnings.
  withdrawalEndpoint(app, '/api/cash/com', 'com')
}

export default partners
