/*
 * Builds the two paged lists the console shows about chefs: applications in one review state, and
 * edits made to approved profiles. Each function forms one joined query, derives both a page of
 * rows and a total count from it, runs these in parallel and hands them to pageOf with the
 * requested page and size. Only the application list deals with private pictures, which need a
 * signer.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { ChefApplicationRecord, ChefEditRecord } from '../../../contract/admin'
import { pageOf, pageWindow } from '../core/paging'
import { num } from '../db/values'
import { textList } from '../packages/records'
import { pictureSigner } from '../pictures/private'
import { chefProfile } from './records'

/**
 * Malformed or empty text gives {} instead of throwing, so one unreadable edit cannot fail the
 * whole page of edits.
 */
const parsed = (text: string): Record<string, unknown> => {
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return {}
  }
}

/** Chef applications in one review state (waiting ones oldest first, decided ones newest first), with signed pictures. */
export async function applicationsPage(db: Kysely<Database>, f: { sh_status: number; page: number; size: number }): Promise<Page<ChefApplicationRecord>> {
  // Kysely builders are immutable, so q can be extended twice below: the ordering, limit and
  // offset of the row query do not leak into the count.
  const q = db.selectFrom('chefs').innerJoin('users', 'users.id', 'chefs.user_id').where('chefs.sh_status', '=', f.sh_status)
  const { limit, offset } = pageWindow(f.page, f.size)
  // The id follows the same direction as a tie-breaker. Without it, two applications with an equal
  // updated_at could swap places between requests, and one could show on two pages while the other
  // shows on none.
  const dir = f.sh_status === 0 ? 'asc' : 'desc'
  // The signer is obtained once for the page and then applied to each row without further waiting.
  const [rows, count, sign] = await Promise.all([
    q.selectAll('chefs').select(['users.phone as login_phone', 'users.nickname'])
      .orderBy('chefs.updated_at', dir).orderBy('chefs.id', dir).limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    pictureSigner(db),
  ])
  return pageOf(rows.map((r) => {
    // These names are taken out of detail because the record carries them at its top level, the ID
    // card and health pictures passed through sign. Left in, they would be sent a second time in
    // the form chefProfile gives them.
    const { id_img1: _a, id_img2: _b, health_img: _c, works_imgs: _d, sh_status: _e, sh_desc: _f, ...detail } = chefProfile(r)
    return {
      user_id: r.user_id, chef_id: r.id, name: r.name, phone: r.phone, login_phone: r.login_phone, nickname: r.nickname,
      service_type: num(r.service_type), cuisine: r.cuisine, address: r.address, detail, health_expire: r.health_expire,
      id_img1: sign(r.id_img1), id_img2: sign(r.id_img2), health_img: sign(r.health_img), works_imgs: textList(r.works_imgs),
      sh_status: num(r.sh_status), sh_desc: r.sh_desc, updated_at: r.updated_at,
    }
  }), num(count.n), f.page, f.size)
}

/** The approved chefs' recorded edits, newest first. */
export async function editsPage(db: Kysely<Database>, f: { page: number; size: number }): Promise<Page<ChefEditRecord>> {
  // The join supplies the name the chef has now, which may differ from the name at the time of the
  // edit.
  const q = db.selectFrom('chef_edits').innerJoin('chefs', 'chefs.id', 'chef_edits.chef_id')
  const { limit, offset } = pageWindow(f.page, f.size)
  const [rows, count] = await Promise.all([
    q.select(['chef_edits.id', 'chef_edits.user_id', 'chef_edits.chef_id', 'chefs.name', 'chef_edits.fields', 'chef_edits.before', 'chef_edits.after', 'chef_edits.created_at'])
      .orderBy('chef_edits.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  // The fields column is comma-separated text: "name,address" becomes two entries. An empty text
  // splits into one empty string, which the filter removes, leaving [].
  return pageOf(rows.map((e) => ({
    id: e.id, user_id: e.user_id, chef_id: e.chef_id, name: e.name, fields: e.fields.split(',').filter(Boolean),
    before: parsed(e.before), after: parsed(e.after), created_at: e.created_at,
  })), num(count.n), f.page, f.size)
}
