/*
 * Pins the WeChat Pay signing, verification, decryption and time formatting rules against fixed
 * strings, an independent openssl run and deliberately spoiled input. The RSA key pairs made at
 * load are shared by the tests and play the merchant, the payment service and a stranger. Signing
 * is checked from the message text up to the header, then signed answers and encrypted resources
 * are accepted intact and refused once altered.
 */
import crypto from 'node:crypto'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  SignatureRefused, authorization, decryptResource, encryptResource, jsapiPaySign, parseAuthorization, requestMessage,
  rfc3339, rsaSign, rsaVerify, signedHeaders, signedLines, verifySigned,
} from './crypto'

// Keys are made for the run; the published examples pin the strings that are signed and the header.
const merchant = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Stands for the payment service: its public key goes into the map that verifySigned looks serials
 * up in.
 */
const platform = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * A valid key that is not the platform's: it serves as a second registered certificate in one test
 * and as a forger's key in another.
 */
const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })

/**
 * Probed while the file loads, because skipIf needs the answer when the tests are being collected;
 * a machine without openssl skips that comparison instead of failing.
 */
const openssl = (() => {
  try { execFileSync('openssl', ['version']); return true } catch { return false }
})()

/** What the documentation's command line gives: `openssl dgst -sha256 -sign key.pem | openssl base64 -A`. */
function opensslSign(message: string): string {
  // openssl reads the key from a file, so it goes into a fresh temporary folder, which the finally
  // block removes even when the command fails.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wxsig-'))
  try {
    const key = path.join(dir, 'key.pem')
    fs.writeFileSync(key, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    return execFileSync('openssl', ['dgst', '-sha256', '-sign', key], { input: message }).toString('base64')
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

describe('the strings that are signed, as the documentation publishes them', () => {
  // Each row holds a function, so the string is built inside its own test. The second row passes
  // "post" in lower case to show that the method is upper-cased before signing.
  it.each([
    ['a GET has an empty body line that still ends in \\n', () => requestMessage('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', ''),
      'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n'],
    ['a POST signs the body as sent, query kept in the path', () => requestMessage('post', '/v3/pay/transactions/h5?x=1', '1554208460', 'N', '{"a":1}'),
      'POST\n/v3/pay/transactions/h5?x=1\n1554208460\nN\n{"a":1}\n'],
    ['the JSAPI pay sheet: appId, timeStamp, nonceStr, package', () => signedLines('wx8888888888888888', '1414561699', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'prepay_id=wx201410272009395522657a690389285100'),
      'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nprepay_id=wx201410272009395522657a690389285100\n'],
  ])('%s', (_n, make, expected) => expect(make()).toBe(expected))

  it('writes the Authorization header in the published form, and reads it back', () => {
    // The signature is a fixed text here, since the header writer places it without checking it;
    // this keeps the expected header constant.
    const header = authorization({ mchid: '1900009191', serial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', nonce: '593BEC0C930BF1AFEB40B4A08C8FB242', timestamp: '1554208460', signature: 'c2ln' })
    expect(header).toBe('WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C",signature="c2ln"')
    expect(parseAuthorization(header)).toMatchObject({ mchid: '1900009191', serial_no: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', signature: 'c2ln' })
    // Another scheme gives null rather than an empty set of fields.
    expect(parseAuthorization('Bearer x')).toBeNull()
  })

  it.skipIf(!openssl)('signs byte for byte as the documentation\'s openssl command does (PKCS#1 v1.5 is deterministic)', () => {
    const message = signedLines('wx8888888888888888', '1414561699', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'prepay_id=wx201410272009395522657a690389285100')
    // The same four values in the same order as the message above: swapping any two would change
    // the signed lines and so the signature.
    expect(jsapiPaySign(merchant.privateKey, 'wx8888888888888888', '1414561699', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'prepay_id=wx201410272009395522657a690389285100'))
      .toBe(opensslSign(message))
    const request = requestMessage('GET', '/v3/certificates', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', '')
    expect(rsaSign(merchant.privateKey, request)).toBe(opensslSign(request))
    expect(rsaVerify(merchant.publicKey, request, rsaSign(merchant.privateKey, request))).toBe(true)
  })
})

describe('verifying what WeChat Pay signed', () => {
  const keys = new Map([['PUB_KEY_ID_0114232134912410000000000001', platform.publicKey]])
  const body = '{"code":"SUCCESS","amount":{"total":100}}'
  // A fixed clock, passed to verifySigned in place of the real time, so the age checks do not
  // depend on when the tests run.
  const now = 1_766_000_000
  const good = signedHeaders('PUB_KEY_ID_0114232134912410000000000001', platform.privateKey, body, { timestamp: String(now), nonce: 'abc' })
  // signedHeaders writes names such as Wechatpay-Nonce while verifySigned looks them up in lower
  // case, as they arrive from Node.
  const lower = (h: Record<string, string>) => Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]))

  it('trusts a signed answer', () => {
    expect(() => verifySigned(keys, lower(good), body, now)).not.toThrow()
    // an older merchant's platform certificate sits beside the public key
    const withCert = new Map([...keys, ['5157F09EFDC096DE15EBE81A47057A7232F1B8E1', other.publicKey]])
    const byCert = signedHeaders('5157F09EFDC096DE15EBE81A47057A7232F1B8E1', other.privateKey, body, { timestamp: String(now), nonce: 'n' })
    expect(() => verifySigned(withCert, lower(byCert), body, now)).not.toThrow()
  })

  // Each row spoils one thing, or drops the headers altogether, and names the reason expected.
  // verifySigned checks presence, then serial, then time, then signature, so the rows expecting a
  // bad signature must pass the first three. The stale row is 301 seconds off, one more than
  // MAX_SKEW_S allows.
  it.each([
    ['a tampered body byte', lower(good), body.replace('100', '101'), now, 'bad signature'],
    ['another serial', { ...lower(good), 'wechatpay-serial': 'PUB_KEY_ID_0114232134912410000000000002' }, body, now, 'unknown serial'],
    ['a stale timestamp', lower(good), body, now + 301, 'stale timestamp'],
    ['a missing header', { ...lower(good), 'wechatpay-nonce': undefined }, body, now, 'missing signature header'],
    ['an unsigned answer', {}, body, now, 'missing signature header'],
    ['a signature by another key', lower(signedHeaders('PUB_KEY_ID_0114232134912410000000000001', other.privateKey, body, { timestamp: String(now), nonce: 'abc' })), body, now, 'bad signature'],
  ])('refuses %s', (_n, headers, raw, at, reason) => {
    // An error given to toThrow is compared by its message, so a refusal for a different reason
    // fails the row.
    expect(() => verifySigned(keys, headers, raw, at)).toThrow(new SignatureRefused(reason))
  })
})

describe('decrypting a notification resource', () => {
  // 16 + 16 ASCII characters make exactly 32 bytes, the length decryptResource insists on.
  const apiV3Key = 'a'.repeat(16) + 'B'.repeat(16)
  const plain = '{"out_trade_no":"YM000000000001","trade_state":"SUCCESS"}'

  it('uses the 32-byte key, the nonce as UTF-8 text, the associated data and the trailing 16-byte tag', () => {
    // Encrypted here by hand, not by our own helper, to pin the layout.
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from('fdasflkja484'))
    cipher.setAAD(Buffer.from('transaction'))
    // The tag goes after the ciphertext before Base64, since decryptResource cuts the last 16
    // bytes off as the tag.
    const ciphertext = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64')
    expect(decryptResource(apiV3Key, { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce: 'fdasflkja484', associated_data: 'transaction' })).toBe(plain)
    // The helper draws a random nonce when none is given, so this round trip also shows that the
    // nonce travels in the resource.
    expect(decryptResource(apiV3Key, encryptResource(apiV3Key, plain, 'refund', 'refund'))).toBe(plain)
  })

  it.each([
    ['a bad tag', (r: ReturnType<typeof encryptResource>) => {
      // The last byte belongs to the tag, so flipping one bit leaves the ciphertext itself intact
      // and only authentication can fail.
      const b = Buffer.from(r.ciphertext, 'base64'); b[b.length - 1] ^= 1
      return { ...r, ciphertext: b.toString('base64') }
    }],
    ['wrong associated data', (r: ReturnType<typeof encryptResource>) => ({ ...r, associated_data: 'refund' })],
    ['another nonce', (r: ReturnType<typeof encryptResource>) => ({ ...r, nonce: 'xxxxxxxxxxxx' })],
  ])('refuses %s', (_n, spoil) => {
    // Every row starts from a freshly encrypted resource, and the cipher's own error must surface
    // as SignatureRefused.
    expect(() => decryptResource(apiV3Key, spoil(encryptResource(apiV3Key, plain, 'transaction', 'transaction')))).toThrow(SignatureRefused)
  })
})

it('words time_expire in RFC 3339 with whole seconds and the display zone\'s offset', () => {
  // The milliseconds are dropped; 20:15 local against 12:15 UTC is 480 minutes, written +08:00.
  expect(rfc3339(new Date('2026-12-25T12:15:00.456Z'), 'Asia/Shanghai')).toBe('2026-12-25T20:15:00+08:00')
  // Summer time applies in July, so the offset is -240 minutes and the local date falls back to 30
  // June.
  expect(rfc3339(new Date('2026-07-01T00:00:00Z'), 'America/New_York')).toBe('2026-06-30T20:00:00-04:00')
})
