import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import util from 'node:util'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkTimeZone } from './core/time'
import { addressList } from './core/addresses'

/** Every setting of the server, read from the environment in this one place. */
export interface Settings {
  port: number
  host: string
  /** SQLite file (unless databaseUrl) and uploaded images live here. */
  dataDir: string
  /** postgres:// or postgresql:// address; empty means SQLite in dataDir. */
  databaseUrl: string
  seed: 'demo' | 'none'
  /** Sandbox SMS outbox, payments and phone authorisation. */
  sandbox: boolean
  /** Password of the seeded demo accounts; random (printed once) when unset. */
  demoPassword: string | undefined
  /** scrypt N for password hashes (a power of two). */
  scryptCost: number
  /** The built client (vite's dist/). */
  clientDir: string
  logLevel: string
  /** Server processes sharing the port. */
  workers: number
  /** The reverse proxy's addresses or networks (comma-separated), so req.ip is the client's; false: none. */
  trustProxy: string | false
  /** Public origin of uploaded images when they are served from elsewhere (object storage, CDN); empty: `/uploads/` here. */
  uploadsOrigin: string
  /** The time zone in which times are worded for users (IANA name). */
  timeZone: string
  /** Addresses or networks (comma-separated) that may read /metrics. */
  metricsAllow: string
  /** Who takes payments: the sandbox, a WeChat Pay merchant account, or nobody. */
  payment: 'sandbox' | 'wechat' | 'none'
  /** The origin users reach (https://…); notification and return addresses are built from it. */
  publicOrigin: string
  /** The merchant account when `payment` is 'wechat'. */
  wechatPay: WechatPaySettings | null
  /** SMS codes and phone-number authorisation: the providers and their keys. */
  sms: SmsSettings
}

export interface SmsSettings {
  /** who sends codes; 'none' refuses every send */
  provider: 'sandbox' | 'aliyun' | 'tencent' | 'none'
  signName: string
  /** a template id per purpose */
  templates: { register: string; update_password: string }
  aliyun: { keyId: string; secret: string; smsApi: string; pnvsApi: string; pnvsScene: string }
  tencent: { secretId: string; secretKey: string; appId: string; api: string; region: string }
  phoneAuth: 'sandbox' | 'aliyun' | 'none'
}

/** A WeChat Pay merchant account and the official account's web authorisation; never printed. */
export interface WechatPaySettings {
  mchid: string
  appid: string
  appAppid?: string
  merchantSerial: string
  merchantKey: crypto.KeyObject
  apiV3Key: string
  /** WeChat Pay's keys by serial (the public key's id first) */
  platformKeys: Map<string, crypto.KeyObject>
  api: string
  /** the official account's secret for snsapi_base; empty: JSAPI payments are off */
  appSecret: string
  oauthBase: string
  wechatApi: string
}

/** A setting that cannot be used: the message names it and what it takes, in one line. */
export class SettingError extends Error {}

const MAX_AUTO_WORKERS = 8

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Reads the settings; `seed` defaults to 'none' here, main.ts asks for 'demo'. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, defaults: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.YUMORA_DATA_DIR || defaults.dataDir || './data')
  const production = env.NODE_ENV === 'production'
  // A production server seeds demo accounts only when asked by name.
  const seed = env.YUMORA_SEED || (production ? 'none' : defaults.seed) || 'none'
  if (seed !== 'demo' && seed !== 'none') throw new SettingError(`YUMORA_SEED must be demo or none, not ${seed}`)
  const host = env.HOST || defaults.host || '127.0.0.1'
  const sandboxText = env.YUMORA_SANDBOX
  // The sandbox lets anyone read SMS codes and confirm payments: on its own only where nobody else can reach it.
  const sandbox = sandboxText === undefined || sandboxText === ''
    ? defaults.sandbox ?? (!production && isLoopback(host))
    : sandboxText === '1' || sandboxText === 'true'
  const scryptCost = Number(env.YUMORA_SCRYPT_N || defaults.scryptCost || 32768)
  if (!Number.isInteger(scryptCost) || scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) {
    throw new SettingError(`YUMORA_SCRYPT_N takes a power of two (e.g. 32768), not ${env.YUMORA_SCRYPT_N}`)
  }
  const timeZone = env.YUMORA_TZ || defaults.timeZone || 'Asia/Shanghai'
  try {
    checkTimeZone(timeZone)
  } catch {
    throw new SettingError(`YUMORA_TZ must be a time zone name such as Asia/Shanghai, not ${timeZone}`)
  }
  const publicOrigin = publicOriginOf(env.YUMORA_PUBLIC_ORIGIN ?? defaults.publicOrigin ?? '')
  const paymentText = env.YUMORA_PAYMENT || defaults.payment || (sandbox ? 'sandbox' : 'none')
  if (paymentText !== 'sandbox' && paymentText !== 'wechat' && paymentText !== 'none') throw new SettingError(`YUMORA_PAYMENT must be sandbox or wechat, not ${paymentText}`)
  if (paymentText === 'sandbox' && !sandbox) throw new SettingError('YUMORA_PAYMENT=sandbox needs the sandbox (YUMORA_SANDBOX=1); a real server sets YUMORA_PAYMENT=wechat')
  const wechatPay = paymentText === 'wechat' ? defaults.wechatPay ?? wechatPayOf(env) : null
  if (paymentText === 'wechat' && !publicOrigin) throw new SettingError('YUMORA_PUBLIC_ORIGIN must be set with YUMORA_PAYMENT=wechat: WeChat Pay sends its notifications there')
  return {
    payment: paymentText,
    publicOrigin,
    wechatPay,
    workers: workerCount(env.YUMORA_WORKERS, defaults.workers),
    trustProxy: trustProxyOf(env.YUMORA_TRUST_PROXY, defaults.trustProxy),
    port: portOf(env.PORT, defaults.port),
    metricsAllow: addressesOf('YUMORA_METRICS_ALLOW', env.YUMORA_METRICS_ALLOW, defaults.metricsAllow ?? 'loopback'),
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || defaults.databaseUrl || '',
    seed,
    sandbox,
    demoPassword: env.YUMORA_DEMO_PASSWORD || defaults.demoPassword || undefined,
    scryptCost,
    clientDir: defaults.clientDir || path.join(repoRoot, 'dist'),
    logLevel: env.LOG_LEVEL || defaults.logLevel || 'warn',
    uploadsOrigin: env.YUMORA_UPLOADS_ORIGIN || defaults.uploadsOrigin || '',
    timeZone,
    sms: defaults.sms ?? smsSettingsOf(env, sandbox),
  }
}

/** The SMS and number-authentication settings; a chosen provider without its keys or templates stops the start-up, naming the setting. */
export function smsSettingsOf(env: NodeJS.ProcessEnv, sandbox: boolean): SmsSettings {
  const fallback = sandbox ? 'sandbox' : 'none'
  const provider = env.YUMORA_SMS || fallback
  if (!['sandbox', 'aliyun', 'tencent', 'none'].includes(provider)) throw new Error(`YUMORA_SMS must be sandbox, aliyun or tencent, not ${provider}`)
  const phoneAuth = env.YUMORA_PHONE_AUTH || fallback
  if (!['sandbox', 'aliyun', 'none'].includes(phoneAuth)) throw new Error(`YUMORA_PHONE_AUTH must be sandbox or aliyun, not ${phoneAuth}`)
  const need = (names: string[], why: string) => {
    for (const n of names) if (!env[n]?.trim()) throw new Error(`${n} must be set ${why}`)
  }
  if (provider === 'aliyun' || provider === 'tencent') {
    need(['YUMORA_SMS_SIGN_NAME', 'YUMORA_SMS_TEMPLATE_REGISTER', 'YUMORA_SMS_TEMPLATE_RESET'], `for YUMORA_SMS=${provider}`)
  }
  if (provider === 'aliyun') need(['YUMORA_ALIYUN_ACCESS_KEY_ID', 'YUMORA_ALIYUN_ACCESS_KEY_SECRET'], 'for YUMORA_SMS=aliyun')
  if (provider === 'tencent') need(['YUMORA_TENCENT_SECRET_ID', 'YUMORA_TENCENT_SECRET_KEY', 'YUMORA_TENCENT_SMS_APP_ID'], 'for YUMORA_SMS=tencent')
  if (phoneAuth === 'aliyun') need(['YUMORA_ALIYUN_ACCESS_KEY_ID', 'YUMORA_ALIYUN_ACCESS_KEY_SECRET'], 'for YUMORA_PHONE_AUTH=aliyun')
  const api = (name: string, fallbackUrl: string) => {
    const value = env[name]?.trim() || fallbackUrl
    // Keys travel with every call: only https leaves the machine.
    if (!/^https:\/\/[^/?#@]+\/?$/.test(value) && !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\/?$/.test(value)) {
      throw new Error(`${name} must be an https origin such as ${fallbackUrl}, not ${value}`)
    }
    return value.replace(/\/$/, '')
  }
  const v = (name: string) => env[name]?.trim() ?? ''
  return {
    provider: provider as SmsSettings['provider'],
    signName: v('YUMORA_SMS_SIGN_NAME'),
    templates: { register: v('YUMORA_SMS_TEMPLATE_REGISTER'), update_password: v('YUMORA_SMS_TEMPLATE_RESET') },
    aliyun: {
      keyId: v('YUMORA_ALIYUN_ACCESS_KEY_ID'), secret: v('YUMORA_ALIYUN_ACCESS_KEY_SECRET'),
      smsApi: api('YUMORA_ALIYUN_SMS_API', 'https://dysmsapi.aliyuncs.com'), pnvsApi: api('YUMORA_ALIYUN_PNVS_API', 'https://dypnsapi.aliyuncs.com'),
      pnvsScene: v('YUMORA_ALIYUN_PNVS_SCENE'),
    },
    tencent: {
      secretId: v('YUMORA_TENCENT_SECRET_ID'), secretKey: v('YUMORA_TENCENT_SECRET_KEY'), appId: v('YUMORA_TENCENT_SMS_APP_ID'),
      api: api('YUMORA_TENCENT_SMS_API', 'https://sms.tencentcloudapi.com'), region: v('YUMORA_TENCENT_SMS_REGION') || 'ap-guangzhou',
    },
    phoneAuth: phoneAuth as SmsSettings['phoneAuth'],
  }
}

function publicOriginOf(text: string): string {
  const t = text.trim().replace(/\/+$/, '')
  if (!t) return ''
  let url: URL
  try {
    url = new URL(t)
  } catch {
    throw new SettingError(`YUMORA_PUBLIC_ORIGIN must be an origin such as https://example.com, not ${t}`)
  }
  if (url.origin !== t) throw new SettingError(`YUMORA_PUBLIC_ORIGIN must be an origin (scheme and host, no path), not ${t}`)
  // Payment notifications carry no secret but must not be readable on the way: http only on this machine.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingError('YUMORA_PUBLIC_ORIGIN must start with https:// (http:// only for a loopback address)')
  }
  return t
}

function required(env: NodeJS.ProcessEnv, name: string): string {
  const v = env[name]?.trim()
  if (!v) throw new SettingError(`${name} must be set with YUMORA_PAYMENT=wechat`)
  return v
}

function keyFile(env: NodeJS.ProcessEnv, name: string, kind: 'private' | 'public'): crypto.KeyObject {
  const file = required(env, name)
  let pem: string
  try {
    pem = fs.readFileSync(file, 'utf8')
  } catch {
    throw new SettingError(`${name}: cannot read ${file}`)
  }
  try {
    return kind === 'private' ? crypto.createPrivateKey(pem) : crypto.createPublicKey(pem)
  } catch {
    throw new SettingError(`${name}: ${file} is not a PEM ${kind} key`)
  }
}

/** The merchant's settings, each key read now: a missing or unreadable one stops the start with its setting's name. */
function wechatPayOf(env: NodeJS.ProcessEnv): WechatPaySettings {
  const apiV3Key = required(env, 'YUMORA_WECHATPAY_APIV3_KEY')
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new SettingError('YUMORA_WECHATPAY_APIV3_KEY must be the 32-character APIv3 key')
  const publicKeyId = required(env, 'YUMORA_WECHATPAY_PUBLIC_KEY_ID')
  return hideSecrets({
    mchid: required(env, 'YUMORA_WECHATPAY_MCHID'),
    appid: required(env, 'YUMORA_WECHATPAY_APPID'),
    appAppid: env.YUMORA_WECHATPAY_APP_APPID?.trim() || undefined,
    merchantSerial: required(env, 'YUMORA_WECHATPAY_MERCHANT_SERIAL'),
    merchantKey: keyFile(env, 'YUMORA_WECHATPAY_MERCHANT_KEY', 'private'),
    apiV3Key,
    platformKeys: new Map([[publicKeyId, keyFile(env, 'YUMORA_WECHATPAY_PUBLIC_KEY', 'public')]]),
    api: (env.YUMORA_WECHATPAY_API?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
    appSecret: env.YUMORA_WECHAT_APP_SECRET?.trim() ?? '',
    oauthBase: (env.YUMORA_WECHAT_OAUTH?.trim() || 'https://open.weixin.qq.com').replace(/\/+$/, ''),
    wechatApi: (env.YUMORA_WECHAT_API?.trim() || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
  })
}

/** The merchant's settings as a log or an inspection shows them: without the keys. */
export function hideSecrets(w: WechatPaySettings): WechatPaySettings {
  const shown = `[WeChat Pay merchant ${w.mchid}]`
  Object.defineProperty(w, 'toJSON', { value: () => shown, enumerable: false })
  Object.defineProperty(w, util.inspect.custom, { value: () => shown, enumerable: false })
  return w
}

/** True when the settings point at PostgreSQL rather than the embedded SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

function workerCount(text: string | undefined, fallback = 1): number {
  if (text === undefined || text.trim() === '') return fallback
  if (text.trim() === 'auto') return Math.max(1, Math.min(MAX_AUTO_WORKERS, os.availableParallelism()))
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new SettingError(`YUMORA_WORKERS must be auto or a whole number from 1 to 64, not ${text}`)
  return n
}

function trustProxyOf(text: string | undefined, fallback: Settings['trustProxy'] = false): Settings['trustProxy'] {
  const t = text?.trim()
  if (!t) return fallback
  // Trusting every peer would let any client name its own address and walk past the limits.
  if (t === 'true' || t === '*') throw new SettingError('YUMORA_TRUST_PROXY names the proxy: its addresses or networks (e.g. 127.0.0.1 or 10.0.0.0/8)')
  return addressesOf('YUMORA_TRUST_PROXY', t, '')
}

function addressesOf(name: string, text: string | undefined, fallback: string): string {
  if (!text?.trim()) return fallback
  try {
    return addressList(text).join(',')
  } catch (err) {
    throw new SettingError(`${name} takes addresses or networks, comma-separated (e.g. 127.0.0.1,10.0.0.0/8): ${(err as Error).message}`)
  }
}

function portOf(text: string | undefined, fallback = 8080): number {
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!/^\d+$/.test(text.trim()) || n < 1 || n > 65535) throw new SettingError(`PORT takes a port number from 1 to 65535, not ${text}`)
  return n
}

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h)
}

/** What the operator must hear about these settings at start-up (a sandbox open to others). */
export function settingWarnings(settings: Settings, env: NodeJS.ProcessEnv = process.env): string[] {
  const warnings: string[] = []
  if (settings.sandbox && (env.NODE_ENV === 'production' || !isLoopback(settings.host))) {
    warnings.push(`Warning: the sandbox is on while listening on ${settings.host}` +
      (env.NODE_ENV === 'production' ? ' in production' : '') +
      ': anyone who reaches the server can read SMS codes at /dev/sms, reset any password and confirm payments without paying. ' +
      'Unset YUMORA_SANDBOX unless this server is for testing only.')
  }
  const missing = outsideServices.filter((o) => !o.configured(settings)).map((o) => `${o.name} (${o.settings})`)
  if (missing.length) warnings.push(`Not configured, so unavailable to users: ${missing.join(', ')}.`)
  return warnings
}

/** The outside services and whether the settings give them a provider; a provider's settings extend its test. */
const outsideServices: { name: string; settings: string; configured: (s: Settings) => boolean }[] = [
  { name: 'SMS', settings: 'YUMORA_SMS', configured: (s) => s.sms.provider !== 'none' },
  { name: 'payments', settings: 'YUMORA_PAYMENT', configured: (s) => s.payment !== 'none' },
  { name: 'phone authorisation', settings: 'YUMORA_PHONE_AUTH', configured: (s) => s.sms.phoneAuth !== 'none' },
]
