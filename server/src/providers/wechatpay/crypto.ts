import crypto from 'node:crypto'

// The signing, verification and decryption rules of WeChat Pay API v3, on node:crypto alone.

/** The lines a signature covers, each ending in "\n". */
export const signedLines = (...lines: string[]): string => lines.map((l) => `${l}\n`).join('')

/** The string a merchant signs for one request: method, path with query, Unix seconds, nonce, body (empty for a GET). */
export const requestMessage = (method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string): string =>
  signedLines(method.toUpperCase(), pathWithQuery, timestamp, nonce, body)

/** RSA-SHA256 (PKCS#1 v1.5) of a message, Base64. */
export function rsaSign(privateKey: crypto.KeyObject, message: string): string {
  return crypto.sign('sha256', Buffer.from(message, 'utf8'), { key: privateKey, padding: crypto.constants.RSA_PKCS1_PADDING }).toString('base64')
}

/** True when `signature` (Base64) is this key's RSA-SHA256 signature of the message. */
export function rsaVerify(publicKey: crypto.KeyObject, message: string, signature: string): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** A random nonce of letters and digits (32 characters unless asked). */
export function nonce(size = 32): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  const bytes = crypto.randomBytes(size)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}

/** The Authorization header of a signed request. */
export function authorization(p: { mchid: string; serial: string; nonce: string; timestamp: string; signature: string }): string {
  return `WECHATPAY2-SHA256-RSA2048 mchid="${p.mchid}",nonce_str="${p.nonce}",timestamp="${p.timestamp}",serial_no="${p.serial}",signature="${p.signature}"`
}

/** The fields of an Authorization header, or null when it is not one. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  const m = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(header ?? '')
  if (!m) return null
  const fields: Record<string, string> = {}
  for (const part of m[1].matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]] = part[2]
  return fields.mchid && fields.nonce_str && fields.timestamp && fields.serial_no && fields.signature ? fields : null
}

/** Signs one request; answers the Authorization header. */
export function signRequest(
  key: { mchid: string; serial: string; privateKey: crypto.KeyObject },
  method: string, pathWithQuery: string, body: string,
  at: { timestamp?: string; nonce?: string } = {},
): string {
  const timestamp = at.timestamp ?? String(Math.floor(Date.now() / 1000))
  const n = at.nonce ?? nonce()
  const signature = rsaSign(key.privateKey, requestMessage(method, pathWithQuery, timestamp, n, body))
  return authorization({ mchid: key.mchid, serial: key.serial, nonce: n, timestamp, signature })
}

/** How far a signed answer's clock may be from ours. */
export const MAX_SKEW_S = 300

/** Why a signed answer or notification is not trusted. */
export class SignatureRefused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'SignatureRefused'
  }
}

/** The `Wechatpay-*` headers of an answer or a notification (names in lower case, as Node gives them). */
export type SignedHeaders = Record<string, string | string[] | undefined>

const one = (h: SignedHeaders, name: string): string | undefined => {
  const v = h[name] ?? h[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

/**
 * Verifies a WeChat Pay signature over timestamp, nonce and the raw body against the key its serial
 * names; throws SignatureRefused for a missing header, an unknown serial, a stale time or a bad signature.
 */
export function verifySigned(keys: ReadonlyMap<string, crypto.KeyObject>, headers: SignedHeaders, rawBody: string, nowS = Math.floor(Date.now() / 1000)): void {
  const timestamp = one(headers, 'wechatpay-timestamp')
  const n = one(headers, 'wechatpay-nonce')
  const serial = one(headers, 'wechatpay-serial')
  const signature = one(headers, 'wechatpay-signature')
  if (!timestamp || !n || !serial || !signature) throw new SignatureRefused('missing signature header')
  const key = keys.get(serial)
  if (!key) throw new SignatureRefused('unknown serial')
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowS - Number(timestamp)) > MAX_SKEW_S) throw new SignatureRefused('stale timestamp')
  if (!rsaVerify(key, signedLines(timestamp, n, rawBody), signature)) throw new SignatureRefused('bad signature')
}

/** The headers with which the payment service signs an answer or a notification. */
export function signedHeaders(serial: string, privateKey: crypto.KeyObject, body: string, at: { timestamp?: string; nonce?: string } = {}): Record<string, string> {
  const timestamp = at.timestamp ?? String(Math.floor(Date.now() / 1000))
  const n = at.nonce ?? nonce()
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': n,
    'Wechatpay-Serial': serial,
    'Wechatpay-Signature': rsaSign(privateKey, signedLines(timestamp, n, body)),
  }
}

/** An encrypted notification resource. */
export interface Resource {
  algorithm: string
  ciphertext: string
  nonce: string
  associated_data?: string
  original_type?: string
}

/** AES-256-GCM with the APIv3 key; the nonce is the resource's text as UTF-8 and the tag the ciphertext's last 16 bytes. */
export function decryptResource(apiV3Key: string, r: Resource): string {
  const key = Buffer.from(apiV3Key, 'utf8')
  if (key.length !== 32) throw new SignatureRefused('APIv3 key is not 32 bytes')
  if (r.algorithm !== 'AEAD_AES_256_GCM') throw new SignatureRefused('unknown algorithm')
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length < 17) throw new SignatureRefused('ciphertext too short')
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce, 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    throw new SignatureRefused('resource does not decrypt')
  }
}

/** The other side of decryptResource, for the simulator and tests. */
export function encryptResource(apiV3Key: string, plaintext: string, associatedData: string, originalType: string, n = nonce(12)): Resource {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(n, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: body.toString('base64'), nonce: n, associated_data: associatedData, original_type: originalType }
}

/** The JSAPI pay sheet's signature: appId, timeStamp, nonceStr and package, one a line. */
export const jsapiPaySign = (privateKey: crypto.KeyObject, appId: string, timeStamp: string, nonceStr: string, pkg: string): string =>
  rsaSign(privateKey, signedLines(appId, timeStamp, nonceStr, pkg))

/** The APP pay sheet's signature: appid, timestamp, noncestr and the bare prepay id, one a line. */
export const appPaySign = (privateKey: crypto.KeyObject, appId: string, timestamp: string, nonceStr: string, prepayId: string): string =>
  rsaSign(privateKey, signedLines(appId, timestamp, nonceStr, prepayId))

/** RFC 3339 with whole seconds in the given zone's offset (2026-12-25T20:15:00+08:00). */
export function rfc3339(date: Date, timeZone: string): string {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(date).map((p) => [p.type, p.value]))
  const local = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second))
  const offsetMin = Math.round((local - Math.floor(date.getTime() / 1000) * 1000) / 60000)
  const sign = offsetMin < 0 ? '-' : '+'
  const abs = Math.abs(offsetMin)
  const off = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}${off}`
}
