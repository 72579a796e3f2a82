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

export interface PostsTables {
  share_events: ShareEventsTable
}
