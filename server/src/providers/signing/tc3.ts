import crypto from 'node:crypto'
import { sha256Hex } from './acs3'

export const TC3 = 'TC3-HMAC-SHA256'

const hmac = (key: string | Buffer, text: string) => crypto.createHmac('sha256', key).update(text).digest()

/** The UTC day of a Unix time, as the scope names it. */
export const tc3Date = (timestamp: number) => new Date(timestamp * 1000).toISOString().slice(0, 10)

export interface Tc3Request {
  /** the signed headers (at least content-type and host); names and values are compared in lower case */
  headers: Record<string, string>
  payload: string
  service: string
  timestamp: number
}

/** Signs a POST to `/` as TencentCloud API 3.0 checks it. */
export function tc3Signature(req: Tc3Request, secretKey: string): { canonical: string; scope: string; signedHeaders: string; signature: string } {
  const headers = Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v.trim().toLowerCase()] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  const signedHeaders = headers.map(([k]) => k).join(';')
  const canonical = ['POST', '/', '', headers.map(([k, v]) => `${k}:${v}\n`).join(''), signedHeaders, sha256Hex(req.payload)].join('\n')
  const date = tc3Date(req.timestamp)
  const scope = `${date}/${req.service}/tc3_request`
  const stringToSign = `${TC3}\n${req.timestamp}\n${scope}\n${sha256Hex(canonical)}`
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), req.service), 'tc3_request')
  return { canonical, scope, signedHeaders, signature: crypto.createHmac('sha256', key).update(stringToSign).digest('hex') }
}

export function tc3Authorization(req: Tc3Request, secretId: string, secretKey: string): string {
  const { scope, signedHeaders, signature } = tc3Signature(req, secretKey)
  return `${TC3} Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}
