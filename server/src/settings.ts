import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkTimeZone } from './core/time'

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
  /** Public origin of uploaded images when they are served from elsewhere (object storage, CDN); empty: `/uploads/` here. */
  uploadsOrigin: string
  /** The time zone in which times are worded for users (IANA name). */
  timeZone: string
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Reads the settings; `seed` defaults to 'none' here, main.ts asks for 'demo'. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, defaults: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.YUMORA_DATA_DIR || defaults.dataDir || './data')
  const production = env.NODE_ENV === 'production'
  // A production server seeds demo accounts only when asked by name.
  const seed = env.YUMORA_SEED || (production ? 'none' : defaults.seed) || 'none'
  if (seed !== 'demo' && seed !== 'none') throw new Error(`YUMORA_SEED must be demo or none, not ${seed}`)
  const host = env.HOST || defaults.host || '127.0.0.1'
  const sandboxText = env.YUMORA_SANDBOX
  // The sandbox lets anyone read SMS codes and confirm payments: on its own only where nobody else can reach it.
  const sandbox = sandboxText === undefined || sandboxText === ''
    ? defaults.sandbox ?? (!production && isLoopback(host))
    : sandboxText === '1' || sandboxText === 'true'
  const scryptCost = Number(env.YUMORA_SCRYPT_N || defaults.scryptCost || 32768)
  if (!Number.isInteger(scryptCost) || scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error('YUMORA_SCRYPT_N must be a power of two')
  }
  const timeZone = env.YUMORA_TZ || defaults.timeZone || 'Asia/Shanghai'
  try {
    checkTimeZone(timeZone)
  } catch {
    throw new Error(`YUMORA_TZ must be a time zone name such as Asia/Shanghai, not ${timeZone}`)
  }
  return {
    port: Number(env.PORT || defaults.port || 8080),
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
  }
}

/** True when the settings point at PostgreSQL rather than the embedded SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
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
  return warnings
}
