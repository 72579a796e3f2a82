import type { Generated } from 'kysely'

/** One row per share of a post or screen (/api/position/inc). */
export interface ShareEventsTable {
  id: Generated<number>
  /** the sharer when logged in */
  user_id: number | null
  /** the referrer of the launch the share came from */
  pid: number | null
  created_at: string
}

/** A job category a job post can list; grp 'front' (front of house) or 'after' (kitchen). */
export interface PostCategoriesTable {
  id: Generated<number>
  name: string
  grp: string
  sort: number
}

/**
 * A classified post. Lists are JSON text. status: 0 saved and waiting for its payment, 1 published.
 * A post is promoted while top_until lies ahead; hidden (operator) and deleted posts are gone for everyone.
 */
export interface PostsTable {
  id: Generated<number>
  user_id: number
  type: number
  status: number
  position_ids: string
  position_names: string
  address: string
  name: string
  phone: string
  wages: string
  description: string
  imgs: string
  /** the posting fee is settled: paid, or none was due when the post was created */
  fee_settled: number
  top_until: string | null
  num: Generated<number>
  hidden: Generated<number>
  deleted: Generated<number>
  created_at: string
  published_at: string | null
  updated_at: string
}

/** What one post payment buys: the posting fee and/or promotion days. */
export interface PostChargesTable {
  payment_id: number
  post_id: number
  fee_fen: number
  top_days: number
}

/** The posts a user has opened; a post opened before costs no further view. */
export interface PostViewsTable {
  user_id: number
  post_id: number
  created_at: string
}

/**
 * A reader's metered views: `used` views spent of five free plus `earned` by sharing;
 * `share_day`/`share_count` cap the views earned per day.
 */
export interface ViewAllowancesTable {
  user_id: number
  used: number
  earned: number
  share_day: string
  share_count: number
}

/** How many days a membership payment buys. */
export interface VipChargesTable {
  payment_id: number
  days: number
}

export interface PostsTables {
  share_events: ShareEventsTable
  post_categories: PostCategoriesTable
  posts: PostsTable
  post_charges: PostChargesTable
  post_views: PostViewsTable
  view_allowances: ViewAllowancesTable
  vip_charges: VipChargesTable
}

// Joins the whole database type.
declare module '../db/schema' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends PostsTables {}
}
