import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Reads the settings; `seed` defaults to 'none' here, main.ts asks for 'demo'. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, defaults: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(env.YUMORA_DATA_DIR || defaults.dataDir || './data')
  const seed = env.YUMORA_SEED || defaults.seed || 'none'
  if (seed !== 'demo' && seed !== 'none') throw new Error(`YUMORA_SEED must be demo or none, not ${seed}`)
  const sandboxText = env.YUMORA_SANDBOX
  const sandbox = sandboxText === undefined || sandboxText === ''
    ? defaults.sandbox ?? env.NODE_ENV !== 'production'
    : sandboxText === '1' || sandboxText === 'true'
  const scryptCost = Number(env.YUMORA_SCRYPT_N || defaults.scryptCost || 32768)
  if (!Number.isInteger(scryptCost) || scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error('YUMORA_SCRYPT_N must be a power of two')
  }
  return {
    port: Number(env.PORT || defaults.port || 8080),
    host: env.HOST || defaults.host || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || defaults.databaseUrl || '',
    seed,
    sandbox,
    demoPassword: env.YUMORA_DEMO_PASSWORD || defaults.demoPassword || undefined,
    scryptCost,
    clientDir: defaults.clientDir || path.join(repoRoot, 'dist'),
    logLevel: env.LOG_LEVEL || defaults.logLevel || 'warn',
    uploadsOrigin: env.YUMORA_UPLOADS_ORIGIN || defaults.uploadsOrigin || '',
  }
}

/** True when the settings point at PostgreSQL rather than the embedded SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}
