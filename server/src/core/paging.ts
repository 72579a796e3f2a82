import type { Page } from '../../../contract/envelope'
import { int, optional } from './schema'

/** Request fields of a paged list: spread into a body schema, `obj({ ...pageFields, type: int() })`. */
export const pageFields = {
  page: optional(int({ minimum: 1, default: 1 })),
  size: optional(int({ minimum: 1, maximum: 50, default: 10 })),
}

/** The limit/offset of a page (page counts from 1). */
export function pageWindow(page = 1, size = 10): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size }
}

/** A page record; an empty list still answers current_page 1 of last_page 1. */
export function pageOf<T>(rows: T[], total: number, page = 1, size = 10): Page<T> {
  return { data: rows, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total }
}
