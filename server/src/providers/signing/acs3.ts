import crypto from 'node:crypto'

export const ACS3 = 'ACS3-HMAC-SHA256'

export const sha256Hex = (data: string | Uint8Array) => crypto.createHash('sha256').update(data).digest('hex')

/** RFC 3986 percent-encoding: everything but letters, digits and `-_.~`. */
export function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The query sorted by name, names and values encoded. */
export function canonicalQuery(query: Record<string, string>): string {
  return Object.keys(query).sort().map((k) => `${rfc3986(k)}=${rfc3986(query[k]!)}`).join('&')
}

export interface Acs3Request {
  method: string
  /** already canonical (`/` for the RPC-style services) */
  path: string
  query: Record<string, string>
  /** the headers to sign, any case; host and every x-acs-* header must be among them */
  headers: Record<string, string>
  body: string
}

/** The canonical request, signed header names and signature of a request. */
export function acs3Signature(req: Acs3Request, secret: string): { canonical: string; signedHeaders: string; signature: string } {
  const headers = Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v.trim()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const signedHeaders = headers.map(([k]) => k).join(';')
  const canonical = [
    req.method.toUpperCase(), req.path, canonicalQuery(req.query),
    headers.map(([k, v]) => `${k}:${v}\n`).join(''), signedHeaders, sha256Hex(req.body),
  ].join('\n')
  const signature = crypto.createHmac('sha256', secret).update(`${ACS3}\n${sha256Hex(canonical)}`).digest('hex')
  return { canonical, signedHeaders, signature }
}

/** The headers of a signed Aliyun OpenAPI call (action, version, date, nonce, body hash, Authorization). */
export function acs3Headers(opts: {
  host: string; action: string; version: string; query: Record<string, string>; body?: string; contentType?: string
  keyId: string; secret: string; date?: Date; nonce?: string
}): Record<string, string> {
  const body = opts.body ?? ''
  const headers: Record<string, string> = {
    ...(opts.contentType ? { 'content-type': opts.contentType } : {}),
    host: opts.host,
    'x-acs-action': opts.action,
    'x-acs-version': opts.version,
    'x-acs-date': (opts.date ?? new Date()).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    'x-acs-signature-nonce': opts.nonce ?? crypto.randomBytes(16).toString('hex'),
    'x-acs-content-sha256': sha256Hex(body),
  }
  const { signedHeaders, signature } = acs3Signature({ method: 'POST', path: '/', query: opts.query, headers, body }, opts.secret)
  return { ...headers, authorization: `${ACS3} Credential=${opts.keyId},SignedHeaders=${signedHeaders},Signature=${signature}` }
}

/** fetch sets Host from the address (the same value that was signed). */
export function withoutHost(headers: Record<string, string>): Record<string, string> {
  const { host: _host, ...rest } = headers
  return rest
}

export const FORM = 'application/x-www-form-urlencoded'

/**
 * A signed RPC-style call with its parameters in a form body rather than the address, so that
 * codes and tokens stay out of the access logs of any proxy on the way. Fresh date and nonce per call.
 */
export function acs3FormCall(opts: { host: string; action: string; version: string; params: Record<string, string>; keyId: string; secret: string }) {
  const body = canonicalQuery(opts.params)
  return { body, headers: () => withoutHost(acs3Headers({ ...opts, query: {}, body, contentType: FORM })) }
}
