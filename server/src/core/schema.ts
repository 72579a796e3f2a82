/**
 * Small JSON-schema builders that also carry the TypeScript type of the value:
 * `const body = obj({ id: int({ minimum: 1 }), name: optional(str()) })`, then `Infer<typeof body>`.
 * Bodies are validated with removeAdditional 'all' and coerceTypes, so unknown fields are dropped
 * and numbers sent as text arrive as numbers.
 */
export interface Schema<T> {
  readonly __type?: T
  [keyword: string]: unknown
}

/** The value type a schema describes. */
export type Infer<S> = S extends Schema<infer T> ? T : never

type Opts = Record<string, unknown>
const optionals = new WeakSet<object>()

/** Text; pass minLength/maxLength/pattern/enum as needed. */
export const str = (o: Opts = {}): Schema<string> => ({ type: 'string', ...o })
/** The largest id or count the database's integer columns hold (PostgreSQL's integer). */
export const INT_MAX = 2_147_483_647

/** Whole number; at most INT_MAX unless told, since a bigger one fails as a query parameter on PostgreSQL. */
export const int = (o: Opts = {}): Schema<number> => ({ type: 'integer', maximum: INT_MAX, ...o })
/** Any number. */
export const num = (o: Opts = {}): Schema<number> => ({ type: 'number', ...o })
/** true/false (also "true"/"false"/1/0 through coercion). */
export const bool = (o: Opts = {}): Schema<boolean> => ({ type: 'boolean', ...o })
/** One of the given texts. */
export const oneOf = <const V extends readonly string[]>(values: V, o: Opts = {}): Schema<V[number]> => ({ type: 'string', enum: values, ...o })
/** A list of items. */
export const list = <T>(items: Schema<T>, o: Opts = {}): Schema<T[]> => ({ type: 'array', items, ...o })

/** The schema, or null. */
export function nullable<T>(s: Schema<T>): Schema<T | null> {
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
