/*
 * Finds the district that contains a position, using boundary polygons read from a compressed
 * file. The first lookup decodes the file into areas and a grid of 1-degree cells, kept in module
 * state for later calls. A lookup converts the position to the boundaries' datum, scales it to the
 * file's integer units, and tests just the areas listed for its cell. If none contains it, the
 * nearest border within a small margin decides.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import type { Place } from '../providers/types'

const dataFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'geodata', 'districts.json.gz')

interface Area {
  province: string
  city: string
  district: string
  box: [number, number, number, number]
  rings: Int32Array[]
}

interface Index {
  unit: number
  areas: Area[]
  /** 1-degree cells → the areas whose box touches the cell */
  cells: Map<number, Area[]>
}

let index: Index | undefined
/**
 * Longitude 121 and latitude 31 give 121031. Latitudes span far less than 1000, so two cells never
 * share a key.
 */
const cellKey = (cx: number, cy: number) => cx * 1000 + cy

/**
 * Reads and unpacks synchronously, so the first lookup blocks the process while it runs. If it
 * throws, the index stays unset and the next lookup tries again.
 */
function load(): Index {
  const raw = JSON.parse(zlib.gunzipSync(fs.readFileSync(dataFile)).toString('utf8')) as {
    unit: number
    places: [string, string, string, number, number, number, number, ...number[][]][]
  }
  const cells = new Map<number, Area[]>()
  const areas = raw.places.map(([province, city, district, minx, miny, maxx, maxy, ...encoded]) => {
    const rings = encoded.map((flat) => {
      const ring = new Int32Array(flat.length)
      let x = 0
      let y = 0
      for (let i = 0; i < flat.length; i += 2) {
        // Points are stored as differences from the previous one, starting at 0,0 for each ring:
        // 100, 200, 5, -3 decodes to (100, 200) and (105, 197).
        x += flat[i]!
        y += flat[i + 1]!
        ring[i] = x
        ring[i + 1] = y
      }
      return ring
    })
    const area: Area = { province, city, district, box: [minx, miny, maxx, maxy], rings }
    // An area is listed in every cell its box touches, so a lookup need not search beyond the
    // position's own cell to find the area containing it.
    for (let cx = Math.floor(minx / raw.unit); cx <= Math.floor(maxx / raw.unit); cx++) {
      for (let cy = Math.floor(miny / raw.unit); cy <= Math.floor(maxy / raw.unit); cy++) {
        const k = cellKey(cx, cy)
        const list = cells.get(k)
        if (list) list.push(area)
        else cells.set(k, [area])
      }
    }
    return area
  })
  return { unit: raw.unit, areas, cells }
}

function inside(area: Area, x: number, y: number): boolean {
  const [minx, miny, maxx, maxy] = area.box
  // The cheap box test spares most areas the walk over their points.
  if (x < minx || x > maxx || y < miny || y > maxy) return false
  // Even-odd over all rings handles islands and holes alike.
  let odd = false
  for (const r of area.rings) {
    // j trails i by one point and starts at the last, which closes the ring without a repeated
    // first point.
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const xi = r[i]!, yi = r[i + 1]!, xj = r[j]!, yj = r[j + 1]!
      // The first condition holds only if the edge's ends lie on different sides of y, so yj - yi
      // cannot be 0. Its one-sided comparison also counts a corner exactly at y consistently for
      // both edges that meet there.
      if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd
    }
  }
  return odd
}

function distanceSq(area: Area, x: number, y: number): number {
  let best = Infinity
  for (const r of area.rings) {
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const ax = r[j]!, ay = r[j + 1]!, bx = r[i]!, by = r[i + 1]!
      const dx = bx - ax, dy = by - ay
      const len = dx * dx + dy * dy
      // t is the nearest spot along the edge, held between its ends; an edge of zero length counts
      // as a point. From (0, 0) to (10, 0), the point (13, 4) gives t = 1.3, cut to 1, and a
      // squared distance of 9 + 16 = 25.
      const t = len ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len)) : 0
      const ex = ax + t * dx - x, ey = ay + t * dy - y
      best = Math.min(best, ex * ex + ey * ey)
    }
  }
  return best
}

const PI = Math.PI
const A = 6378245.0
const EE = 0.00669342162296594323

function outOfChina(lat: number, lng: number) {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/** WGS 84 → GCJ-02 (the boundaries' datum); identity outside China's box. */
export function wgsToGcj(lat: number, lng: number): [number, number] {
  if (outOfChina(lat, lng)) return [lat, lng]
  const x = lng - 105.0, y = lat - 35.0
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  dLat += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  dLat += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0
  dLat += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  dLng += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0
  dLng += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0
  dLng += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0
  const radLat = (lat / 180.0) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  // The offsets are metres up to here; dividing by the ellipsoid's local radii turns them into
  // degrees.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return [lat + dLat, lng + dLng]
}

// Boundaries are simplified to about 200 m, so a point just off a coast or in a sliver between
// two districts still belongs to the nearest district within this distance (about 5 km).
const nearbyDegrees = 0.05

/** The district of a WGS 84 position, or null outside China. Loads the boundaries on first use. */
export function locate(lat: number, lng: number): Place | null {
  index ??= load()
  const [glat, glng] = wgsToGcj(lat, lng)
  const x = glng * index.unit
  const y = glat * index.unit
  // Cells are whole degrees of the converted position, matching the division by unit when the grid
  // was built.
  const cx = Math.floor(glng)
  const cy = Math.floor(glat)
  const hit = index.cells.get(cellKey(cx, cy))?.find((a) => inside(a, x, y))
  if (hit) return placeOf(hit)

  const margin = nearbyDegrees * index.unit
  let best: Area | undefined
  // Starting at the squared margin means that only a border nearer than the margin can win.
  let bestD = margin * margin
  // The margin is far below one degree, so the neighbouring cells suffice: from 121.98, a district
  // starting at 122.01 is listed only in the next cell. An area met in several cells is just
  // measured again.
  for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) {
    for (const a of index.cells.get(cellKey(cx + dx, cy + dy)) ?? []) {
      const [minx, miny, maxx, maxy] = a.box
      if (x < minx - margin || x > maxx + margin || y < miny - margin || y > maxy + margin) continue
      const d = distanceSq(a, x, y)
      if (d < bestD) { bestD = d; best = a }
    }
  }
  return best ? placeOf(best) : null
}

function placeOf(a: Area): Place {
  return { nation: '中国', province: a.province, city: a.city, district: a.district }
}
