import { Kysely, SqliteDialect, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig, type TransactionBuilder, type TransactionSettings } from 'kysely'
import { CompiledQuery } from 'kysely'

/**
 * SQLite that begins every transaction IMMEDIATE: a transaction that reads and then writes takes the
 * write lock first, so it waits instead of failing when another process committed in between.
 * `db.transaction().setAccessMode('read only')` keeps the deferred begin for pure reads.
 * The wait for the lock is asynchronous (SQLite's own busy timeout would stop this process's event
 * loop, and with it every other request it serves), up to BUSY_WAIT_MS.
 */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #file: SqliteDatabase
  constructor(config: SqliteDialectConfig & { database: SqliteDatabase }) {
    super(config)
    this.#file = config.database
  }

  override createDriver(): Driver {
    const driver: Driver = super.createDriver()
    const file = this.#file
    const acquire = driver.acquireConnection.bind(driver)
    let waiting: DatabaseConnection | undefined
    driver.acquireConnection = async () => {
      const connection = await acquire()
      return (waiting ??= waitingConnection(connection, file))
    }
    driver.beginTransaction = async (connection: DatabaseConnection, settings: TransactionSettings) => {
      await connection.executeQuery(CompiledQuery.raw(settings.accessMode === 'read only' ? 'begin' : 'begin immediate'))
    }
    return driver
  }
}

export const BUSY_WAIT_MS = 5000

// Outside a transaction a busy statement did nothing, so it may run again; inside one, the IMMEDIATE begin already holds the lock.
function waitingConnection(connection: DatabaseConnection, file: SqliteDatabase): DatabaseConnection {
  return {
    executeQuery: (query) => file.inTransaction ? connection.executeQuery(query) : whileBusy(() => connection.executeQuery(query)),
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  }
}

async function whileBusy<T>(run: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS
  for (let pause = 2; ; pause = Math.min(pause * 2, 100)) {
    try {
      return await run()
    } catch (err) {
      if (!String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY') || Date.now() + pause > deadline) throw err
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())))
    }
  }
}

// serialization_failure, deadlock_detected: the transaction did nothing and may simply run again.
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 5

/** True for a PostgreSQL failure that a fresh run of the same transaction may not meet. */
export function isRetryable(err: unknown): boolean {
  return RETRYABLE.has(String((err as { code?: unknown } | null)?.code ?? ''))
}

/** Runs `run` again after a serialization or deadlock failure, a bounded number of times, after a growing random pause. */
export async function withRetries<T>(run: () => Promise<T>, attempts = ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run()
    } catch (err) {
      if (attempt >= attempts || !isRetryable(err)) throw err
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * 2 ** attempt))
    }
  }
}

function retrying<DB>(builder: TransactionBuilder<DB>): TransactionBuilder<DB> {
  const wrapped = Object.create(builder) as TransactionBuilder<DB>
  wrapped.execute = (callback) => withRetries(() => builder.execute(callback))
  wrapped.setAccessMode = (mode) => retrying(builder.setAccessMode(mode))
  wrapped.setIsolationLevel = (level) => retrying(builder.setIsolationLevel(level))
  return wrapped
}

/** Kysely whose `transaction().execute(fn)` reruns fn after a serialization or deadlock failure (PostgreSQL). */
export class RetryingKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retrying(super.transaction())
  }
}

// Connection failures (server restarting or away, connection cut) and a lock not freed within the wait.
const AWAY_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03', 'SQLITE_BUSY'])

/** True when the database could not be reached or was busy: worth a 503 and a later try, not a fault. */
export function isDatabaseAway(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  const code = String(e?.code ?? '')
  if (AWAY_CODES.has(code) || code.startsWith('08')) return true
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(String(e?.message ?? ''))
}
