import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { SinceChange } from '../db/counts'
import { num } from '../db/values'
import { PlaceIndex } from './places-index'
import type { ChefListItem } from '../../../contract/chefs'
import { chefListItem, distanceKm, listColumns, type ListRow } from './records'

// What each process keeps of the directory, exact while the counters `chef_places` and `chef_cards`
// stand still: the approved chefs' positions, and the cards already read.

const places = new SinceChange(() => ({ index: undefined as Promise<PlaceIndex> | undefined }))

/** The approved chefs' positions as of `version` of `chef_places` (read once per version, however many ask at once). */
export function placeIndex(db: Kysely<Database>, version: number): Promise<PlaceIndex> {
  const held = places.at(db, version)
  held.index ??= loadPlaces(db).catch((err: unknown) => {
    held.index = undefined
    throw err
  })
  return held.index
}

async function loadPlaces(db: Kysely<Database>): Promise<PlaceIndex> {
  const rows = await db.selectFrom('chefs').select(['id', 'lat', 'lng', 'service_type', 'sex']).where('sh_status', '=', 1).where('suspended', '=', 0).execute()
  return new PlaceIndex(rows.map((r) => ({
    id: r.id,
    lat: r.lat === null ? null : num(r.lat),
    lng: r.lng === null ? null : num(r.lng),
    service_type: num(r.service_type),
    sex: num(r.sex),
  })))
}

/** A chef as the directory shows it, its distance left to each request. */
export interface Card {
  item: ChefListItem
  at: { lat: number; lng: number } | null
  /** The item's JSON up to its distance, which comes last. */
  head: string
}

// The JSON text of an item shown from a card, so that an answer is not serialized afresh each time.
// A symbol: JSON and Object.entries pass it by (a WeakMap entry per shown item costs the collector more).
const TEXT = Symbol('json text')
type Shown = ChefListItem & { [TEXT]?: string }

/** The JSON text of an item that `shownFrom` gave, if it gave it. */
export function shownText(item: object): string | undefined {
  return (item as Shown)[TEXT]
}

function cardOf(row: ListRow): Card {
  const rest = chefListItem(row)
  const head = JSON.stringify(rest).slice(0, -1)
  const item: Shown = { ...rest, distance: null, [TEXT]: `${head},"distance":null}` }
  return { item, at: row.lat === null || row.lng === null ? null : { lat: num(row.lat), lng: num(row.lng) }, head }
}

const MAX_CARDS = 20_000
const cards = new SinceChange(() => new Map<number, Card>())

/** The cards of these ids, in their order, read only where this process has not read them under `version` of `chef_cards`. */
export async function cardsOf(db: Kysely<Database>, version: number | undefined, ids: number[]): Promise<Card[]> {
  const held = version === undefined ? new Map<number, Card>() : cards.at(db, version)
  const missing = ids.filter((id) => !held.has(id))
  const read = new Map<number, Card>()
  if (missing.length > 0) {
    for (const row of await db.selectFrom('chefs').select(listColumns).where('id', 'in', missing).execute()) {
      read.set(row.id, cardOf(row))
    }
    if (held.size + read.size > MAX_CARDS) held.clear()
    for (const [id, card] of read) held.set(id, card)
  }
  return ids.map((id) => held.get(id) ?? read.get(id)).filter((c): c is Card => c !== undefined)
}

/** The card as shown to someone at `from`. */
export function shownFrom(card: Card, from: { lat: number; lng: number } | undefined): ChefListItem {
  if (!from || !card.at) return card.item
  const distance = distanceKm(from, card.at)
  const shown: Shown = { ...card.item, distance, [TEXT]: `${card.head},"distance":${distance}}` }
  return shown
}
