import type { Selectable } from 'kysely'
import type { PostListItem, PostRecord, PostType } from '../../../contract/posts'
import { num } from '../db/values'
import type { PostsTable } from './tables'
import { timeWords } from './time-words'

export type PostRow = Selectable<PostsTable>

/** The list picture of a post without pictures of its own. */
export const typePicture = (type: number) => `/mini-img/posts/type-${type}.svg`

function jsonList<T>(text: string): T[] {
  const v = JSON.parse(text) as unknown
  return Array.isArray(v) ? (v as T[]) : []
}

/** Whether the post is promoted at this moment. */
export const isPromoted = (row: Pick<PostRow, 'top_until'>, now: Date) => !!row.top_until && row.top_until > now.toISOString()

/** A post row as the app reads it. */
export function postRecord(row: PostRow, now = new Date()): PostRecord {
  const names = jsonList<string>(row.position_names)
  const imgs = jsonList<string>(row.imgs)
  return {
    id: row.id,
    type: num(row.type) as PostType,
    position_ids: jsonList<number>(row.position_ids),
    position_names: names,
    position_names_string: names.join('、'),
    address: row.address,
    name: row.name,
    phone: row.phone,
    wages: row.wages,
    desc: row.description,
    imgs,
    top_days: 0,
    cover: imgs[0] ?? typePicture(num(row.type)),
    is_top: isPromoted(row, now),
    send_time_format: timeWords(new Date(row.published_at ?? row.created_at), now),
    num: num(row.num),
    state: num(row.status) === 1 ? 'published' : 'unpaid',
  }
}

/** A post as a public list shows it, without the contact that a detail view pays for. */
export function postListItem(row: PostRow, now = new Date()): PostListItem {
  const { name: _name, phone: _phone, address: _address, ...item } = postRecord(row, now)
  return item
}
