/*
 * Registers the endpoints for address lookup, the region tree, the city index and the recommended
 * cities. Only the address lookup has steps of its own: it parses the text, asks the geocoder
 * provider and shapes the answer, while the others pass on what their modules return.
 */
import type { FastifyPluginAsync } from 'fastify'
import { endpoint } from '../core/route'
import { ok } from '../core/envelope'
import { refuse } from '../core/errors'
import { nullable, obj, optional, str } from '../core/schema'
import type { AddressData } from '../../../contract/places'
import { cityIndex, regionTree } from './regions'
import { listRecCities } from './queries'

const addressBody = obj({ coordinate: str({ maxLength: 60 }) })
const cityBody = obj({ name: optional(nullable(str({ maxLength: 30 }))) })

/** "lat,lng" → numbers, or undefined when it is not a position on Earth. */
export function parseCoordinate(text: string): { lat: number; lng: number } | undefined {
  // Anchored at both ends, so "31.2,121.4,5" fails instead of being read as its first two numbers.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The pattern lets three digits through, so "91,0" is turned down only here.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

const places: FastifyPluginAsync = async (app) => {
  endpoint(app, '/api/address', { body: addressBody }, async (req) => {
    const pos = parseCoordinate(req.body.coordinate)
    if (!pos) refuse(422, '坐标格式不正确')
    const place = await app.providers.geocoder.reverse(pos.lat, pos.lng)
    if (!place) return ok<AddressData>({})
    const { nation, province, city, district } = place
    // A municipality is named once: 上海市, 上海市, 静安区 becomes 上海市静安区.
    const address = province === city ? `${province}${district}` : `${province}${city}${district}`
    return ok<AddressData>({ result: { address, address_component: { nation, province, city, district }, location: pos } })
  })

  endpoint(app, '/api/region', {}, async () => ok(regionTree()))

  endpoint(app, '/api/region/city', { body: cityBody }, async (req) => ok(cityIndex(req.body.name)))

  endpoint(app, '/api/rec/city', {}, async () => ok(await listRecCities(app.db)))
}

export default places
