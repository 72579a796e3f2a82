import pg from 'pg'

const CHANNEL = 'change_counters'
/** How often the listening connection is asked for every version: proves it alive, and bounds any lag. */
const HEARTBEAT_MS = 5000
const RETRY_MS = [200, 500, 1000, 2000, 5000]
const READ_ALL = { text: 'select name, version from change_counters', rowMode: 'array' as const }

/** The versions a feed has heard, and a number that moves on whenever one of them does. */
export interface HeardVersions {
  generation: number
  versions: ReadonlyMap<string, number>
}

/**
 * The change counters' versions as PostgreSQL announces them on commit, kept by one listening
 * connection per process, so that a cached read need not ask the database whether it still holds.
 *
 * Another process's write shows here once its notice arrives (well under a millisecond on one
 * network; the heartbeat re-reads every version should one ever be missed). This process's own
 * writes show at once: from the moment a write is sent until a read of the counters begun after its
 * commit has returned, callers read the counters themselves, as they do while the feed is not
 * connected (at start, after the connection was lost).
 */
export class CounterFeed {
  private client?: pg.Client
  private live = false
  private deaf = false
  private stopped = false
  private wasLost = false
  private failures = 0
  private timer?: NodeJS.Timeout
  private connecting?: Promise<void>
  private generation = 0
  private readonly known = new Map<string, number>()
  /** What `heard` answers until a version moves on. */
  private view?: HeardVersions
  /** Pool connections that sent a write since they were taken. */
  private readonly writing = new Set<pg.PoolClient>()
  /** Own writes finished (their connection returned), and how many of them a later read has covered. */
  private finished = 0
  private covered = 0

  constructor(private readonly config: pg.ClientConfig) {}

  /** Watches the pool's connections for this process's own writes. */
  watch(pool: pg.Pool): void {
    pool.on('connect', (client) => {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown
      ;(client as { query: unknown }).query = (config: unknown, ...rest: unknown[]) => {
        const text = typeof config === 'string' ? config : (config as { text?: unknown } | undefined)?.text
        if (typeof text !== 'string' || !READS_ONLY.test(text)) this.writing.add(client)
        return query(config, ...rest)
      }
    })
    pool.on('release', (_err: unknown, client: pg.PoolClient) => {
      if (this.writing.delete(client)) this.finished += 1
    })
  }

  /** The versions, where they can be told without a query; undefined: read them from the database. */
  heard(): HeardVersions | undefined {
    if (!this.client && !this.timer && !this.stopped) this.connect()
    if (!this.live || this.writing.size > 0 || this.covered < this.finished) return undefined
    return (this.view ??= { generation: this.generation, versions: this.known })
  }

  /** Whether the listening connection is up and has read every version. */
  get listening(): boolean {
    return this.live
  }

  /**
   * To be called just before reading the counters from the database; hand what was read to the
   * function it returns. The read covers the own writes finished before it began.
   */
  reading(): (rows: readonly (readonly [string, number])[]) => void {
    const finished = this.finished
    return (rows) => {
      this.merge(rows)
      if (finished > this.covered) this.covered = finished
    }
  }

  /**
   * Resolves once every notice of a commit made before the call has been heard, connecting first if
   * it is on its way (at once while there is no connection: callers then read for themselves).
   */
  async caughtUp(): Promise<void> {
    await this.connecting
    const client = this.client
    if (!this.live || !client) return
    // The server sends a session its notices before answering its next query.
    await client.query('select 1')
  }

  /** For tests: stop hearing notices, as if they were slow to come. */
  deafen(): void {
    this.deaf = true
  }

  async stop(): Promise<void> {
    this.stopped = true
    this.live = false
    clearTimeout(this.timer)
    const client = this.client
    this.client = undefined
    await client?.end().catch(() => {})
  }

  private connect(): void {
    this.timer = undefined
    if (this.stopped) return
    const client = new pg.Client({ ...this.config, application_name: 'yumora counter notices', keepAlive: true })
    this.client = client
    client.on('notification', (n) => { if (n.channel === CHANNEL && n.payload && !this.deaf) this.hear(n.payload) })
    client.on('error', (err) => this.lose(client, err))
    client.on('end', () => this.lose(client))
    const attempt = client.connect()
      .then(() => client.query(`listen ${CHANNEL}`))
      // Read after listening: what moved in between is either in the read or heard after it.
      .then(() => client.query<[string, number]>(READ_ALL))
      .then(({ rows }) => {
        if (this.client !== client) return
        this.merge(rows)
        this.live = true
        this.failures = 0
        if (this.wasLost) console.warn('change notices from the database are back')
        this.wasLost = false
        this.beat(client)
      })
      .catch((err: Error) => this.lose(client, err))
      .finally(() => { if (this.connecting === attempt) this.connecting = undefined })
    this.connecting = attempt
  }

  private beat(client: pg.Client): void {
    this.timer = setTimeout(() => {
      if (this.client !== client) return
      const silent = setTimeout(() => this.lose(client, new Error(`no answer in ${HEARTBEAT_MS} ms`)), HEARTBEAT_MS)
      silent.unref()
      client.query<[string, number]>(READ_ALL).then(({ rows }) => {
        clearTimeout(silent)
        if (this.client !== client) return
        this.merge(rows)
        this.beat(client)
      }, (err: Error) => { clearTimeout(silent); this.lose(client, err) })
    }, HEARTBEAT_MS)
    this.timer.unref()
  }

  private lose(client: pg.Client, err?: Error): void {
    if (this.client !== client) return
    this.client = undefined
    this.live = false
    clearTimeout(this.timer)
    this.timer = undefined
    client.end().catch(() => {})
    if (this.stopped) return
    if (!this.wasLost) console.warn(`change notices from the database lost (${err?.message ?? 'connection ended'}); reading the counters per request until they are back`)
    this.wasLost = true
    this.timer = setTimeout(() => this.connect(), RETRY_MS[Math.min(this.failures++, RETRY_MS.length - 1)])
    this.timer.unref()
  }

  private hear(payload: string): void {
    const gap = payload.lastIndexOf(' ')
    const version = Number(payload.slice(gap + 1))
    if (gap > 0 && Number.isFinite(version)) this.merge([[payload.slice(0, gap), version]])
  }

  // Versions only move on, and notices may cross a read: the higher one holds.
  private merge(rows: readonly (readonly [string, number | string])[]): void {
    for (const [name, value] of rows) {
      const version = Number(value)
      const had = this.known.get(name)
      if (had === undefined || version > had) {
        this.known.set(name, version)
        this.generation += 1
        this.view = undefined
      }
    }
  }
}

// Statements that cannot move a counter; anything else counts as a write.
const READS_ONLY = /^\s*(select|begin|start|commit|end|rollback|savepoint|release|set|show|lock|listen)\b/i
