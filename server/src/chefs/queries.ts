import { pictureSigner } from '../pictures/private'
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema'
import type { Page } from '../../../contract/envelope'
import type { ChefDetail, ChefListItem, ChefProfile, ServiceType } from '../../../contract/chefs'
import { pageOf, pageWindow } from '../core/paging'
import { nowIso, num, yuan } from '../db/values'
import { counterVersions, countSinceChange } from '../db/counts'
import { chefPackages, likePattern } from '../packages/queries'
import { textList } from '../packages/records'
import { evaluationRecord } from '../orders/evaluation-records'
import { chefProfile, chefScore } from './records'
import { cardsOf, placeIndex, shownFrom } from './directory-cache'
import { scaleAt } from './places-index'

export interface ChefFilter {
  kw?: string | null
  service_type?: number
  sex?: number
  /** Parsed coordinate: the list is ordered by distance from it. */
  from?: { lat: number; lng: number }
  page: number
  size: number
}

type ChefQuery = SelectQueryBuilder<Database, 'chefs', object>

function listed(db: Kysely<Database>, f: ChefFilter): ChefQuery {
  let q = db.selectFrom('chefs').where('sh_status', '=', 1).where('suspended', '=', 0) as ChefQuery
  const kw = (f.kw ?? '').trim()
  if (kw) {
    const p = likePattern(kw)
    q = q.where((eb) => eb.or([
      sql<boolean>`lower(${eb.ref('name')}) like ${p} escape '\\'`,
      sql<boolean>`lower(${eb.ref('cuisine')}) like ${p} escape '\\'`,
    ]))
  }
  if (f.service_type) q = q.where('service_type', '=', f.service_type)
  if (f.sex) q = q.where('sex', '=', f.sex)
  return q
}

/** The ids of a page: nearest first from the positions in memory, else by the database's order. */
async function pageIds(db: Kysely<Database>, f: ChefFilter, placesVersion: number | undefined, limit: number, offset: number): Promise<number[]> {
  if (f.from && !(f.kw ?? '').trim() && placesVersion !== undefined) {
    return (await placeIndex(db, placesVersion)).nearest(f.from, { service_type: f.service_type, sex: f.sex }, offset, limit)
  }
  const q = listed(db, f)
  if (f.from) {
    // A keyword is matched by reading every listed chef anyway: sort the matches by the same distance.
    const { lat, lng } = f.from
    const k = scaleAt(lat)
    const d = sql<number>`((lat - ${lat}) * (lat - ${lat}) + ((lng - ${lng}) * ${k}) * ((lng - ${lng}) * ${k}))`
    const rows = await q.select('id')
      .orderBy(sql`case when lat is null or lng is null then 1 else 0 end`).orderBy(d).orderBy('id')
      .limit(limit).offset(offset).execute()
    return rows.map((row) => row.id)
  }
  const rows = await q.select('id').orderBy('online', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return rows.map((row) => row.id)
}

/** A page of the directory: approved chefs matching the filters, nearest first when a position is given, else online and newest first. */
export async function listChefs(db: Kysely<Database>, f: ChefFilter): Promise<Page<ChefListItem>> {
  const { limit, offset } = pageWindow(f.page, f.size)
  const versions = await counterVersions(db, ['chefs', 'chef_places', 'chef_cards'])
  const key = JSON.stringify([(f.kw ?? '').trim().toLowerCase(), f.service_type ?? 0, f.sex ?? 0])
  const count = async () => num((await listed(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const [total, ids] = await Promise.all([
    countSinceChange(db, 'chefs', versions.chefs, key, count),
    pageIds(db, f, versions.chef_places, limit, offset),
  ])
  const cards = await cardsOf(db, versions.chef_cards, ids)
  return pageOf(cards.map((c) => shownFrom(c, f.from)), total, f.page, f.size)
}

/** An approved chef's id and the fields booking needs, or undefined. */
export async function bookableChef(db: Kysely<Database>, id: number) {
  return db.selectFrom('chefs')
    .select(['id', 'user_id', 'name', 'avatar', 'service_type', 'work_experience', 'service_money_fen', 'is_provide_waiter', 'waite_money_fen', 't_time'])
    .where('id', '=', id).where('sh_status', '=', 1).where('suspended', '=', 0)
    .executeTakeFirst()
}

/** The dates a chef serves, ascending. */
export async function serviceDates(db: Kysely<Database>, chefId: number): Promise<string[]> {
  const rows = await db.selectFrom('chef_service_dates').select('service_date').where('chef_id', '=', chefId).orderBy('service_date').execute()
  return rows.map((r) => r.service_date)
}

/** The dates on which a chef is booked: paid orders, and unpaid ones whose hold has not run out. */
export async function bookedDates(db: Kysely<Database>, chefId: number): Promise<string[]> {
  const rows = await db.selectFrom('chef_bookings').select('service_date')
    .where('chef_id', '=', chefId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', nowIso())]))
    .orderBy('service_date').execute()
  return rows.map((r) => r.service_date)
}

/** A chef's newest evaluations as the public sees them. */
export async function recentEvaluations(db: Kysely<Database>, chefId: number, zone: string, limit = 10) {
  const rows = await db.selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.user_id')
    .select(['evaluations.id', 'evaluations.score', 'evaluations.content', 'evaluations.images', 'evaluations.is_nm',
      'evaluations.created_at', 'users.avatar', 'users.nickname'])
    .where('evaluations.chef_id', '=', chefId)
    .orderBy('evaluations.id', 'desc').limit(limit).execute()
  return rows.map((r) => evaluationRecord(r, 'others', zone))
}

/** An approved chef's public page, or null. */
export async function chefDetail(db: Kysely<Database>, id: number, zone: string): Promise<ChefDetail | null> {
  const row = await db.selectFrom('chefs').selectAll().where('id', '=', id).where('sh_status', '=', 1).where('suspended', '=', 0).executeTakeFirst()
  if (!row) return null
  const [packages, dates, comments] = await Promise.all([chefPackages(db, id), serviceDates(db, id), recentEvaluations(db, id, zone)])
  return {
    id: row.id,
    avatar: row.avatar,
    name: row.name,
    career_status: row.career_status,
    score: chefScore(row.score_sum, row.score_count),
    score_count: num(row.score_count),
    service_num: num(row.service_num),
    service_money: row.service_money_fen === null ? '' : yuan(row.service_money_fen),
    works_age: row.works_age,
    service_type: row.service_type as ServiceType,
    cuisine: row.cuisine,
    t_time: row.t_time,
    work_experience: row.work_experience,
    address: row.address,
    works_imgs: textList(row.works_imgs),
    chef_tags: textList(row.chef_tags),
    comment2: comments,
    disclaimer: row.disclaimer,
    package_off: packages.off,
    package_family: packages.family,
    service_times: dates,
  }
}

/** The user's own chef profile (any review state), or null when the user never applied. */
export async function chefApplyInfo(db: Kysely<Database>, userId: number): Promise<ChefProfile | null> {
  const row = await db.selectFrom('chefs').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row) return null
  const sign = await pictureSigner(db)
  return { ...chefProfile(row), id_img1: sign(row.id_img1), id_img2: sign(row.id_img2), health_img: sign(row.health_img) }
}

/**
 * The id of the user's chef profile, or 0. Orders reach only chefs that were approved when booked,
 * so a profile back under review after an edit still handles its own orders.
 */
export async function chefIdOfUser(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('chefs').select('id').where('user_id', '=', userId).executeTakeFirst()
  return row?.id ?? 0
}
