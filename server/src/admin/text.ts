import { refuse } from '../core/errors'

// C0 and C1 controls and DEL; tab is no use in a one-line text either.
const lineControls = /[\u0000-\u001F\u007F-\u009F]/
const textControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

/** A one-line text an operator gives (a reason, a name): trimmed, required, no line breaks or controls. */
export function lineArg(text: string | undefined, label: string, max = 200): string {
  const t = (text ?? '').trim()
  if (!t) refuse(422, `请填写${label}`)
  if (lineControls.test(t)) refuse(422, `${label}不能换行或含控制字符`)
  if ([...t].length > max) refuse(422, `${label}不能超过${max}个字`)
  return t
}

/** A text of several lines: line breaks allowed, other controls not. */
export function textArg(text: string, label: string, max: number): string {
  if (textControls.test(text)) refuse(422, `${label}含有不能使用的字符`)
  if ([...text].length > max) refuse(422, `${label}不能超过${max}个字`)
  return text
}
