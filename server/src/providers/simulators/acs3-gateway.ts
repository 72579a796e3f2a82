import crypto from 'node:crypto'
import { acs3Signature } from '../signing/acs3'
import { header, type SimAnswer, type SimRequest } from './server'

const WINDOW_MS = 15 * 60_000

/** The gateway's own error body. */
export function acsError(status: number, code: string, message: string, host = 'simulator'): SimAnswer {
  return { status, json: { RequestId: crypto.randomUUID().toUpperCase(), HostId: host, Code: code, Message: message, Recommend: `https://api.aliyun.com/troubleshoot?q=${code}` } }
}

/**
 * Checks an ACS3-HMAC-SHA256 request as Aliyun's gateway does: the credential, the signed headers,
 * the date within fifteen minutes, a fresh nonce and the signature over the received bytes.
 * Answers the refusal, or null when the request may go on.
 */
export function acs3Gateway(keys: Record<string, string>, now: () => number = Date.now) {
  const nonces = new Map<string, number>()
  return (req: SimRequest): SimAnswer | null => {
    const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header(req, 'authorization') ?? '')
    if (!auth) return acsError(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
    const [, keyId, signed, signature] = auth as unknown as [string, string, string, string]
    const secret = keys[keyId]
    if (secret === undefined) return acsError(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
    const names = signed.split(';')
    const required = ['host', ...Object.keys(req.headers).filter((h) => h.startsWith('x-acs-'))]
    for (const h of ['x-acs-action', 'x-acs-version', 'x-acs-date', 'x-acs-signature-nonce', 'x-acs-content-sha256']) {
      if (!header(req, h)) return acsError(400, 'MissingParameter', `The input parameter "${h}" that is mandatory for processing this request is not supplied.`)
    }
    if (required.some((h) => !names.includes(h))) return acsError(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
    const date = header(req, 'x-acs-date')!
    const at = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(date) ? Date.parse(date) : NaN
    if (!(Math.abs(now() - at) <= WINDOW_MS)) return acsError(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
    const headers: Record<string, string> = {}
    for (const n of names) headers[n] = header(req, n) ?? ''
    const query = Object.fromEntries(req.url.searchParams)
    const mine = acs3Signature({ method: req.method, path: req.url.pathname, query, headers, body: req.body }, secret)
    const given = Buffer.from(signature, 'hex')
    const wanted = Buffer.from(mine.signature, 'hex')
    // The body's hash is part of the canonical request, so a changed body fails here too.
    if (headers['x-acs-content-sha256'] !== crypto.createHash('sha256').update(req.body).digest('hex') || !crypto.timingSafeEqual(given, wanted)) {
      return acsError(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.')
    }
    const nonce = header(req, 'x-acs-signature-nonce')!
    for (const [n, t] of nonces) if (now() - t > WINDOW_MS) nonces.delete(n)
    if (nonces.has(nonce)) return acsError(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
    nonces.set(nonce, now())
    return null
  }
}

/** An RPC-style call's parameters: the query's and, for a form body, the body's. */
export function acsParams(req: SimRequest): Record<string, string> {
  const form = (header(req, 'content-type') ?? '').startsWith('application/x-www-form-urlencoded')
  return { ...Object.fromEntries(req.url.searchParams), ...(form ? Object.fromEntries(new URLSearchParams(req.body)) : {}) }
}
