import type { Ajv } from 'ajv'
import { INT_MAX } from './schema'

interface NumberRule {
  integer: boolean
  minimum?: number
  maximum?: number
  nullable?: boolean
}

interface KeywordError {
  keyword: string
  params: Record<string, unknown>
  message: string
  parentSchema: unknown
}

type Ctx = { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number }

// Only plain decimal text becomes a number: "12", "-3", "0.5"; never "1e3", "Infinity" or " 12".
const intText = /^-?\d{1,16}$/
const numText = /^-?\d{1,16}(\.\d{1,16})?$/
// A one-line text: control characters (C0, DEL and C1) other than tab, line breaks included.
const lineControls = /[\u0000-\u0008\u000A-\u001F\u007F-\u009F]/
// A text of several lines: the same, but line feed and carriage return pass.
const textControls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const uploadPath = /^\/uploads\/[0-9a-f]{32}\.[a-z0-9]{1,8}$/
const safeUrlTail = /^\/[A-Za-z0-9._~\-/]{1,400}$/
const referralIdText = /^[1-9]\d{0,9}$/

/** Whether a non-empty text is an address this backend's uploads handed out (under `/uploads/`, or the uploads' public origin). */
export function uploadedImageTest(uploadsOrigin: string): (url: string) => boolean {
  const origin = uploadsOrigin.replace(/\/+$/, '')
  return (url) => uploadPath.test(url) || (!!origin && url.startsWith(origin + '/') && safeUrlTail.test(url.slice(origin.length)))
}

/**
 * The keywords the schema helpers rely on: `yumoraNumber` (a finite number inside its range, text
 * coerced only when it is plain digits), `plainText` (no control characters; line breaks only where `plainText: 'multiline'`) and `uploadedImage`
 * (an address this backend's uploads handed out), and `referral` (a share launch's context, which
 * is never refused: what cannot be used becomes null).
 */
/** Records a keyword's refusal where ajv reads it, and refuses. */
function refuse(check: unknown, keyword: string, params: Record<string, unknown>, parentSchema: unknown): false {
  (check as { errors: KeywordError[] }).errors = [{ keyword, params, message: keyword, parentSchema }]
  return false
}

export function schemaKeywords(opts: { uploadsOrigin: string }) {
  const uploaded = uploadedImageTest(opts.uploadsOrigin)
  return (ajv: Ajv): Ajv => {
    ajv.addKeyword({
      keyword: 'yumoraNumber',
      modifying: true,
      errors: true,
      schemaType: 'object',
      validate: function check(rule: NumberRule, data: unknown, parentSchema: unknown, ctx?: Ctx): boolean {
        let value: unknown = data
        // An empty text stands for "none" where none is allowed (forms send '' for an unset pick).
        if (value === '' && rule.nullable && ctx?.parentData && ctx.parentDataProperty !== undefined) {
          ctx.parentData[ctx.parentDataProperty] = null
          return true
        }
        if (value === null && rule.nullable) return true
        if (typeof value === 'string') {
          if (!(rule.integer ? intText : numText).test(value)) return refuse(check, 'type', { type: rule.integer ? 'integer' : 'number' }, parentSchema)
          value = Number(value)
        } else if (typeof value === 'boolean') {
          value = value ? 1 : 0
        } else if (value === null) {
          value = 0
        }
        if (typeof value !== 'number' || !Number.isFinite(value)) return refuse(check, 'type', { type: rule.integer ? 'integer' : 'number' }, parentSchema)
        if (rule.integer && !Number.isInteger(value)) return refuse(check, 'type', { type: 'integer' }, parentSchema)
        if (rule.minimum !== undefined && value < rule.minimum) return refuse(check, 'minimum', { limit: rule.minimum }, parentSchema)
        if (rule.maximum !== undefined && value > rule.maximum) return refuse(check, 'maximum', { limit: rule.maximum }, parentSchema)
        if (value !== data && ctx?.parentData && ctx.parentDataProperty !== undefined) ctx.parentData[ctx.parentDataProperty] = value
        return true
      },
    })
    ajv.addKeyword({
      keyword: 'plainText',
      errors: true,
      validate: function check(kind: boolean | 'multiline', data: unknown, parentSchema: unknown): boolean {
        if (typeof data !== 'string' || !(kind === 'multiline' ? textControls : lineControls).test(data)) return true;
        (check as unknown as { errors: KeywordError[] }).errors = [{ keyword: 'plainText', params: {}, message: 'plainText', parentSchema }]
        return false
      },
    })
    ajv.addKeyword({
      keyword: 'uploadedImage',
      errors: true,
      validate: function check(_on: boolean, data: unknown, parentSchema: unknown): boolean {
        // Emptiness is minLength's business: '' stands for "no picture" where that is allowed.
        if (typeof data !== 'string' || data === '') return true
        if (uploaded(data)) return true;
        (check as unknown as { errors: KeywordError[] }).errors = [{ keyword: 'uploadedImage', params: {}, message: 'uploadedImage', parentSchema }]
        return false
      },
    })
    ajv.addKeyword({
      keyword: 'referral',
      modifying: true,
      schemaType: 'string',
      validate: (kind: 'id' | 'text', data: unknown, _parentSchema: unknown, ctx?: Ctx): boolean => {
        let value: number | string | null = null
        if (kind === 'id') {
          const text = typeof data === 'number' || typeof data === 'string' ? String(data) : ''
          if (referralIdText.test(text) && Number(text) <= INT_MAX) value = Number(text)
        } else if (typeof data === 'string' && data.length <= 40 && !lineControls.test(data)) {
          value = data
        }
        if (ctx?.parentData && ctx.parentDataProperty !== undefined) ctx.parentData[ctx.parentDataProperty] = value
        return true
      },
    })
    return ajv
  }
}
