import type { PageRequest } from './envelope'
import type { PaymentRecord } from './orders'

/** Post type codes: 1 to 4 job posts, 5 to 8 service posts. */
export type PostType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8

/** The name of each post type, as lists, pickers and service posts' positions show it. */
export const POST_TYPE_NAMES: Record<PostType, string> = {
  1: '招聘信息',
  2: '求职信息',
  3: '招聘顶班',
  4: '求职顶班',
  5: '餐饮二手',
  6: '餐饮承包',
  7: '店铺转让',
  8: '招商出租',
}

/** Job posts (types 1 to 4) list job categories and a wage; the others are service posts. */
export const isJobPost = (type: number): boolean => type <= 4

/** Where a post stands for its owner: shown to everyone, or saved and waiting for its payment. */
/** 'hidden': taken down by the operator; only its owner's list shows it. */
export type PostState = 'published' | 'unpaid' | 'hidden'

/** A classified post as the lists, the detail and the forms read it. */
export interface PostRecord {
  id: number
  type: PostType
  /** job posts: category ids in the order chosen; service posts: the type itself */
  position_ids: number[]
  /** the names of `position_ids`, in the order of the category lists */
  position_names: string[]
  position_names_string: string
  address: string
  name: string
  phone: string
  wages: string
  desc: string
  imgs: string[]
  /** promotion days bought with a save; 0 on every answer */
  top_days: number
  cover: string
  is_top: boolean
  send_time_format: string
  num: number
  state: PostState
  /** The owner's list only: when a running promotion ends ('YYYY-MM-DD HH:mm', display zone); '' when none runs. */
  top_end?: string
}

/** A post in a public list: the contact details are read only through the metered detail. */
export type PostListItem = Omit<PostRecord, 'name' | 'phone' | 'address'>

/** What a form sends to `/api/position/add`: `id` 0 for a new post. */
export interface PostForm {
  id: number
  type: number
  position_ids: number[]
  position_names: string[]
  address: string
  name: string
  phone: string
  wages?: string
  desc: string
  imgs?: string[]
  top_days: number
}

/** Filter of the public post lists. */
export interface PostListRequest extends PageRequest {
  type: number
  category_name?: string | null
  kw?: string | null
}

/** A job category. */
export interface JobCategory {
  id: number
  name: string
}

/** `/api/position/category`: front-of-house and kitchen categories. */
export interface JobCategories {
  front: JobCategory[]
  after: JobCategory[]
}

/** A promotion option: `days` for `money` yuan. */
export interface TopOption {
  days: number
  money: number
}

/** `/api/position/sendMoney`: the posting fee of a new post in yuan (0: free). */
export interface PostingFee {
  money: number
}

/** Body of `/api/position/quote`: the post being saved (0: a new one) and the promotion chosen. */
export interface PostQuoteRequest {
  id: number
  top_days: number
}

/** `/api/position/quote`: what saving the post this way charges, in yuan (the fee only for a post never paid for). */
export interface PostQuote {
  fee: number
  top: number
  total: number
}

/** `/api/position/add` and `/api/user/vip/pay`: the pay-sheet parameters when something is due. */
export interface PaymentDue {
  payment?: PaymentRecord
}

/** `/api/user/vip/offer`: what a reader whose free views are used up can do; price in yuan, null while no membership is on sale. */
export interface ViewOffer {
  free_views: number
  /** Each share earns one view, up to this many a day. */
  share_views_per_day: number
  membership: { price: number; days: number } | null
}

/** The refusal of a detail when the free views are used up. */
export const VIEW_LIMIT_MSG = '查看次数已用完'
