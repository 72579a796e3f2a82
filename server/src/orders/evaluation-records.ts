import type { Evaluation } from '../../../contract/evaluations'
import { num } from '../db/values'
import { textList } from '../packages/records'
import { shownTime } from '../core/time'

/** An evaluation row joined with its author's avatar and nickname. */
export interface EvaluationRow {
  id: number
  score: number
  content: string
  images: string
  is_nm: number
  created_at: string
  avatar: string
  nickname: string
}

/**
 * An evaluation as a viewer may see it: its author sees their own name on it; everyone else
 * (the chef's page, the chef's order) gets no trace of an anonymous author.
 */
export function evaluationRecord(row: EvaluationRow, viewer: 'author' | 'others', zone: string): Evaluation {
  const anonymous = num(row.is_nm) === 1
  const hidden = anonymous && viewer === 'others'
  return {
    id: row.id,
    score: num(row.score),
    content: row.content,
    images: textList(row.images),
    is_nm: anonymous ? 1 : 0,
    user: hidden ? { avatar: '', nickname: '匿名用户' } : { avatar: row.avatar, nickname: row.nickname },
    created_at: shownTime(row.created_at, zone),
  }
}
