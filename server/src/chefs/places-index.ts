/** What the directory needs of an approved chef to page it by distance and filter it. */
export interface Place {
  id: number
  lat: number | null
  lng: number | null
  service_type: number
  sex: number
}

export interface PlaceFilter {
  service_type?: number
  sex?: number
}

interface Located {
  id: number
  lat: number
  lng: number
  service_type: number
  sex: number
}

// Cells of 0.02° (about 2 km): a city centre holds a few hundred chefs per cell at 100,000 chefs
// nationwide, a sparse town a handful within a few rings.
const CELL = 0.02
const key = (row: number, col: number) => row * 100_000 + col
// Deeper than this, a page is cheaper to cut from a sorted list than to keep in order while reading.
const KEPT_IN_ORDER = 256

/** The `size` smallest (distance, id) pairs offered, in order. */
class Nearest {
  readonly d: number[] = []
  readonly id: number[] = []
  constructor(private readonly size: number) {}

  get full(): boolean {
    return this.d.length === this.size
  }

  get worst(): number {
    return this.d[this.d.length - 1] ?? Infinity
  }

  offer(d: number, id: number): void {
    const { d: ds, id: ids } = this
    let i = ds.length
    if (i === this.size) {
      const wd = ds[i - 1]!
      if (d > wd || (d === wd && id > ids[i - 1]!)) return
      i -= 1
    }
    while (i > 0 && (ds[i - 1]! > d || (ds[i - 1] === d && ids[i - 1]! > id))) {
      ds[i] = ds[i - 1]!
      ids[i] = ids[i - 1]!
      i -= 1
    }
    ds[i] = d
    ids[i] = id
  }
}

/**
 * The approved chefs' positions on a grid, for pages nearest first. The order is by planar distance on
 * a map projected at the customer's latitude, then by id; chefs without a position follow by id.
 */
export class PlaceIndex {
  private readonly cells = new Map<number, Located[]>()
  private readonly located: Located[] = []
  private readonly unlocated: Place[] = []

  constructor(places: Iterable<Place>) {
    for (const p of places) {
      if (p.lat === null || p.lng === null) {
        this.unlocated.push(p)
        continue
      }
      const entry = { id: p.id, lat: p.lat, lng: p.lng, service_type: p.service_type, sex: p.sex }
      this.located.push(entry)
      const k = key(Math.floor(p.lat / CELL), Math.floor(p.lng / CELL))
      const cell = this.cells.get(k)
      if (cell) cell.push(entry)
      else this.cells.set(k, [entry])
    }
    this.unlocated.sort((a, b) => a.id - b.id)
  }

  /** The ids of `limit` chefs from `offset` in distance order from `from`. */
  nearest(from: { lat: number; lng: number }, filter: PlaceFilter, offset: number, limit: number): number[] {
    const need = offset + limit
    const ids = (need <= KEPT_IN_ORDER && this.ringSearch(from, filter, need)) || this.sortAll(from, filter, need)
    if (ids.length < need) {
      for (const p of this.unlocated) {
        if (ids.length >= need) break
        if (matches(p, filter)) ids.push(p.id)
      }
    }
    return ids.slice(offset)
  }

  /**
   * Rings of cells around the position until `need` chefs lie nearer than anything unvisited; false once
   * the rings have covered as many cells as hold chefs at all, where reading every chef is cheaper (a
   * place far from them all, or a filter few match).
   */
  private ringSearch(from: { lat: number; lng: number }, filter: PlaceFilter, need: number): number[] | false {
    const k = scaleAt(from.lat)
    const st = filter.service_type || 0
    const sx = filter.sex || 0
    const row0 = Math.floor(from.lat / CELL)
    const col0 = Math.floor(from.lng / CELL)
    const best = new Nearest(need)
    for (let ring = 0; (2 * ring + 1) ** 2 <= this.cells.size; ring++) {
      for (let row = row0 - ring; row <= row0 + ring; row++) {
        // Inner rows of a ring hold only its two end cells.
        const step = row === row0 - ring || row === row0 + ring ? 1 : 2 * ring
        for (let col = col0 - ring; col <= col0 + ring; col += step) {
          const cell = this.cells.get(key(row, col))
          if (!cell) continue
          for (const p of cell) {
            if ((st && p.service_type !== st) || (sx && p.sex !== sx)) continue
            const dLat = p.lat - from.lat
            const dLng = (p.lng - from.lng) * k
            best.offer(dLat * dLat + dLng * dLng, p.id)
          }
        }
      }
      // Everything unvisited lies outside the square of cells read so far, at least this far away.
      const safe = Math.min(
        from.lat - (row0 - ring) * CELL, (row0 + ring + 1) * CELL - from.lat,
        (from.lng - (col0 - ring) * CELL) * k, ((col0 + ring + 1) * CELL - from.lng) * k,
      )
      if (best.full && best.worst < safe * safe) return best.id
    }
    return false
  }

  private sortAll(from: { lat: number; lng: number }, filter: PlaceFilter, need: number): number[] {
    const k = scaleAt(from.lat)
    const distance = (p: Located) => {
      const dLat = p.lat - from.lat
      const dLng = (p.lng - from.lng) * k
      return dLat * dLat + dLng * dLng
    }
    if (need <= KEPT_IN_ORDER) {
      const best = new Nearest(need)
      for (const p of this.located) if (matches(p, filter)) best.offer(distance(p), p.id)
      return best.id
    }
    const found: { id: number; d: number }[] = []
    for (const p of this.located) if (matches(p, filter)) found.push({ id: p.id, d: distance(p) })
    return found.sort((a, b) => a.d - b.d || a.id - b.id).slice(0, need).map((c) => c.id)
  }
}

/** How much shorter a degree of longitude is than one of latitude there: the directory's distance is planar on that scale. */
export function scaleAt(lat: number): number {
  return Math.max(0.01, Math.cos((lat * Math.PI) / 180))
}

function matches(p: Place, f: PlaceFilter): boolean {
  return (!f.service_type || p.service_type === f.service_type) && (!f.sex || p.sex === f.sex)
}
