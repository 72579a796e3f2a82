import type { Generated } from 'kysely'

/**
 * A chef profile, one per user: the application fields, the review state and the public figures.
 * Lists (works_imgs, chef_tags) are JSON text; money is fen; lat/lng are WGS 84 degrees.
 */
export interface ChefsTable {
  id: Generated<number>
  user_id: number
  service_type: number
  name: string
  sex: number
  phone: string
  address: string
  address2: string
  lat: number | null
  lng: number | null
  avatar: string
  id_img1: string
  id_img2: string
  works_imgs: string
  career_status: string
  works_age: string
  cuisine: string
  chef_grade: string
  is_mq: number
  honor_img: string
  chef_id_img: string
  health_img: string
  health_expire: string
  max_position: string
  work_experience: string
  service_money_fen: number | null
  provide_tools: string
  is_provide_waiter: number
  waite_money_fen: number | null
  is_invoice: number
  is_vaccinum: number
  t_time: string
  /** 0 under review, 1 approved, 2 rejected */
  sh_status: Generated<number>
  /** its account is suspended: not listed, not bookable */
  suspended: Generated<number>
  sh_desc: Generated<string>
  online: Generated<number>
  /** Sum and number of the evaluations' stars; the shown score is their mean. */
  score_sum: Generated<number>
  score_count: Generated<number>
  service_num: Generated<number>
  chef_tags: Generated<string>
  disclaimer: Generated<string>
  created_at: string
  updated_at: string
}

/** The dates a chef serves ('YYYY-MM-DD'), one row each. */
export interface ChefServiceDatesTable {
  chef_id: number
  service_date: string
}

/** A change an approved chef made to the live profile, kept for the operator. `before`/`after` are JSON of the changed columns. */
export interface ChefEditsTable {
  id: Generated<number>
  chef_id: number
  user_id: number
  /** the changed columns, comma-separated */
  fields: string
  before: string
  after: string
  created_at: string
}

export interface ChefsTables {
  chefs: ChefsTable
  chef_service_dates: ChefServiceDatesTable
  chef_edits: ChefEditsTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends ChefsTables {}
}
