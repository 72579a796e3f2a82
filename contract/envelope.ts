/** The answer of every /api endpoint: code 200 is success, any other code carries a message to show. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A page of a paged list; `page` counts from 1. */
export interface Page<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

/** Request fields of every paged list. */
export interface PageRequest {
  page?: number
  size?: number
}
