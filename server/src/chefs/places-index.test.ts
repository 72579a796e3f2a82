import { describe, expect, it } from 'vitest'
import { PlaceIndex, type Place, type PlaceFilter } from './places-index'

// What the index must give: every matching chef by planar distance at the customer's latitude, then
// id, and those without a position after them by id.
function byBruteForce(places: Place[], from: { lat: number; lng: number }, f: PlaceFilter, offset: number, limit: number) {
  const k = Math.max(0.01, Math.cos((from.lat * Math.PI) / 180))
  return places
    .filter((p) => (!f.service_type || p.service_type === f.service_type) && (!f.sex || p.sex === f.sex))
    .map((p) => ({ id: p.id, d: p.lat === null || p.lng === null ? Infinity : (p.lat - from.lat) ** 2 + ((p.lng - from.lng) * k) ** 2 }))
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(offset, offset + limit)
    .map((p) => p.id)
}

describe('the directory positions', () => {
  let seed = 3
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  // A dense city, a sparse town, chefs on cell edges and on both sides of zero, some without a position.
  const places: Place[] = []
  const add = (lat: number | null, lng: number | null) => places.push({ id: places.length + 1, lat, lng, service_type: 1 + Math.floor(rnd() * 3), sex: 1 + Math.floor(rnd() * 2) })
  for (let i = 0; i < 1500; i++) add(31.23 + (rnd() - 0.5) * 0.2, 121.47 + (rnd() - 0.5) * 0.2)
  for (let i = 0; i < 40; i++) add(29 + (rnd() - 0.5) * 2, 106 + (rnd() - 0.5) * 2)
  for (let i = 0; i < 30; i++) add(Math.round((rnd() - 0.5) * 10) * 0.02, Math.round((rnd() - 0.5) * 10) * 0.02)
  for (let i = 0; i < 20; i++) add(null, i % 2 ? null : 100)
  // Same position twice: the id decides.
  add(31.23, 121.47)
  add(31.23, 121.47)
  const index = new PlaceIndex([...places].reverse())

  it.each([
    ['in the dense city', { lat: 31.2304, lng: 121.4737 }, {}, 0, 10],
    ['on the twin chefs', { lat: 31.23, lng: 121.47 }, {}, 0, 3],
    ['filtered by service and sex', { lat: 31.2, lng: 121.5 }, { service_type: 2, sex: 1 }, 20, 10],
    ['deep in the list', { lat: 31.25, lng: 121.45 }, {}, 600, 50],
    ['in the sparse town', { lat: 29.1, lng: 106.2 }, { sex: 2 }, 0, 10],
    ['at zero, across cell edges', { lat: 0, lng: -0.001 }, {}, 0, 20],
    ['far from everybody', { lat: 45, lng: 87 }, {}, 0, 10],
    ['past every chef with a position', { lat: 31.23, lng: 121.47 }, { service_type: 1 }, 480, 50],
    ['near the pole', { lat: 89.9, lng: 10 }, {}, 0, 5],
  ])('pages %s as a full sort would', (_, from, filter, offset, limit) => {
    expect(index.nearest(from, filter, offset, limit)).toEqual(byBruteForce(places, from, filter, offset, limit))
  })
})
