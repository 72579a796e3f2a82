/**
 * Small JSON-schema builders that also carry the TypeScript type of the value:
 * `const body = obj({ id: int({ minimum: 1 }), name: optional(str()) })`, then `Infer<typeof body>`.
 * Bodies are validated with removeAdditional 'all', so unknown fields are dropped. Numbers are checked
 * by our own keyword (core/schema-keywords.ts): finite, inside their range, and text is taken only
 * when it is plain digits. Every text refuses control characters other than tab (C1 included), and
 * line breaks too unless it is a `multiline()` text.
 */
export interface Schema<T> {
  readonly __type?: T
  [keyword: string]: unknown
}

/** The value type a schema describes. */
export type Infer<S> = S extends Schema<infer T> ? T : never

type Opts = Record<string, unknown>
const optionals = new WeakSet<object>()

/** One line of text without control characters; pass minLength/maxLength/pattern/enum as needed. */
export const str = (o: Opts = {}): Schema<string> => ({ type: 'string', plainText: true, ...o })
/** Text of several lines: line breaks allowed, other control characters not. */
export const multiline = (o: Opts = {}): Schema<string> => ({ type: 'string', plainText: 'multiline', ...o })
/** The largest id or count the database's integer columns hold (PostgreSQL's integer). */
export const INT_MAX = 2_147_483_647
/** The smallest (PostgreSQL's integer). */
export const INT_MIN = -2_147_483_648

interface NumberOpts extends Opts {
  minimum?: number
  maximum?: number
  default?: number
  description?: string
}

function number(integer: boolean, o: NumberOpts): Schema<number> {
  const { minimum, maximum, ...rest } = o
  const range = integer
    ? { minimum: Math.max(minimum ?? INT_MIN, INT_MIN), maximum: Math.min(maximum ?? INT_MAX, INT_MAX) }
    : { minimum, maximum }
  return { yumoraNumber: { integer, ...range }, ...rest }
}

/** Whole number, finite and inside [minimum, maximum], which never reach past PostgreSQL's integer. */
export const int = (o: NumberOpts = {}): Schema<number> => number(true, o)
/** A finite number inside [minimum, maximum] when given. */
export const num = (o: NumberOpts = {}): Schema<number> => number(false, o)
/** true/false (also "true"/"false"/1/0 through coercion). */
export const bool = (o: Opts = {}): Schema<boolean> => ({ type: 'boolean', ...o })
/** One of the given texts. */
export const oneOf = <const V extends readonly string[]>(values: V, o: Opts = {}): Schema<V[number]> => ({ type: 'string', enum: values, ...o })
/** A list of items. */
export const list = <T>(items: Schema<T>, o: Opts = {}): Schema<T[]> => ({ type: 'array', items, ...o })

/** An image address this backend's upload answered (`/uploads/…`, or under the uploads' public origin). */
export const imageUrl = (o: Opts = {}): Schema<string> => str({ minLength: 1, maxLength: 500, uploadedImage: true, ...o })

/**
 * A share launch's referrer id, sent by the app with many calls: a positive id the database can hold,
 * else null. Never refused, so a broken share link does not break the call it rides on.
 */
export const referralId = (): Schema<number | null> => ({ referral: 'id' })
/** A share launch's short text (show_type): kept when it is plain text, else null; never refused. */
export const referralText = (): Schema<string | null> => ({ referral: 'text' })

/** The schema, or null. */
export function nullable<T>(s: Schema<T>): Schema<T | null> {
  if (s.yumoraNumber) return { ...s, yumoraNumber: { ...(s.yumoraNumber as object), nullable: true } } as Schema<T | null>
  const type = s.type as string
  return { ...s, type: [type, 'null'] } as Schema<T | null>
}

/** Marks an object field as not required (absent → undefined, or its `default`). */
export function optional<T>(s: Schema<T>): Schema<T | undefined> & { readonly __optional: true } {
  const copy = { ...s }
  optionals.add(copy)
  return copy as Schema<T | undefined> & { readonly __optional: true }
}

type Props = Record<string, Schema<unknown>>
type OptionalKeys<P extends Props> = { [K in keyof P]: P[K] extends { readonly __optional: true } ? K : never }[keyof P]
type RequiredKeys<P extends Props> = Exclude<keyof P, OptionalKeys<P>>
type Simplify<T> = { [K in keyof T]: T[K] }
export type ObjOf<P extends Props> = Simplify<
  { [K in RequiredKeys<P>]: Infer<P[K]> } & { [K in OptionalKeys<P>]?: Exclude<Infer<P[K]>, undefined> }
>

/** An object with these fields; fields not wrapped in optional() are required. */
export function obj<P extends Props>(props: P, o: Opts = {}): Schema<ObjOf<P>> {
  const required = Object.keys(props).filter((k) => !optionals.has(props[k] as object))
  return { type: 'object', properties: props, ...(required.length ? { required } : {}), ...o }
}

/** The body of an endpoint that takes no fields (everything sent is dropped). */
export const noFields = obj({})
