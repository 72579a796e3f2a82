/*
 * Serves the list, detail and save endpoints for a user's addresses. The body schema checks types
 * and lengths first; the save handler then trims, checks the phone and region, and either inserts
 * or updates. Every query is given the id of the logged-in user, so an address of someone else is
 * treated as not there.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { int, multiline, obj, optional, str, nullable } from '../core/schema'
import { addressRecord, insertAddress, listAddresses, ownAddress, regionPath, updateAddress } from './queries'

const detailBody = obj({ address_id: int({ minimum: 1 }) })
/**
 * area_name is accepted because the edit form sends the whole record back, but the handler never
 * reads it.
 */
const addBody = obj({
  id: optional(int({ minimum: 0, default: 0 })),
  name: str({ minLength: 1, maxLength: 30, description: '联系人' }),
  phone: str({ minLength: 1, maxLength: 20, description: '手机号码' }),
  province_id: int(),
  city_id: int(),
  region_id: int(),
  detail: multiline({ minLength: 1, maxLength: 200, description: '详细地址' }),
  area_name: optional(nullable(str({ maxLength: 200 }))),
})

const addresses: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/address/list', { access: 'user' }, async (req) => ok(await listAddresses(app.db, req.userId)))

  endpoint(app, '/api/address/detail', { body: detailBody, access: 'user' }, async (req) => {
    const row = await ownAddress(app.db, req.userId, req.body.address_id)
    return ok(row ? addressRecord(row) : null)
  })

  endpoint(app, '/api/address/add', { body: addBody, access: 'user' }, async (req) => {
    const b = req.body
    const name = b.name.trim()
    const detail = b.detail.trim()
    // The schema counts spaces towards the minimum length, so a blank text is caught only after
    // trimming.
    if (!name) refuse(422, '请输入联系人')
    if (!detail) refuse(422, '请输入详细地址')
    // Stricter than the schema, which lets up to 20 characters of any kind through.
    if (!/^\d{1,11}$/.test(b.phone)) refuse(422, '手机号码格式不正确')
    const names = regionPath(b.province_id, b.city_id, b.region_id)
    if (!names) refuse(422, '请选择正确的地区')
    const fields = { name, phone: b.phone, province_id: b.province_id, city_id: b.city_id, region_id: b.region_id, ...names, detail }
    // An id of 0, also the default when it is left out, creates a new address.
    if (!b.id) return ok({ id: await insertAddress(app.db, req.userId, fields) }, '保存成功')
    if (!(await updateAddress(app.db, req.userId, b.id, fields))) refuse(404, '地址不存在')
    return ok({ id: b.id }, '保存成功')
  })
}

export default addresses
