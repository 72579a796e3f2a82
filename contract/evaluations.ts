import type { UserBrief } from './user'

/**
 * A customer's evaluation of a served order: `comment` of an order record, and the entries of
 * `comment2` of a chef's detail. `images` is a list of image URLs (may be empty).
 */
export interface Evaluation {
  id: number
  /** Stars given, 1 to 5. */
  score: number
  content: string
  images: string[]
  /** 1 when the customer evaluated anonymously. */
  is_nm: 0 | 1
  /** The evaluator as the viewer may see it: on a chef's page an anonymous evaluation carries an empty user. */
  user: UserBrief
  /** 'YYYY-MM-DD HH:mm' in the display time zone (the server's YUMORA_TZ). */
  created_at: string
}

/** Body of /api/order/comment. */
export interface EvaluationForm {
  order_id: number
  score: number
  content: string
  /** Up to 8 image URLs (one URL as text, or the empty text, is taken too). */
  images: string[] | string
  is_nm: 0 | 1
}
