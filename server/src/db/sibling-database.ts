import crypto from 'node:crypto'
import pg from 'pg'

export interface SiblingDatabase {
  /** The new database's address: the given one with another database name. */
  url: string
  /** Drops it; a database that will not go is left behind with a warning rather than failing. */
  drop(): Promise<void>
}

async function onServer(adminUrl: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  try {
    await c.query(text)
  } finally {
    await c.end()
  }
}

/**
 * A fresh PostgreSQL database beside the one `adminUrl` names, on the same server and role, for a
 * test, a benchmark or a soak whose rows must stay out of it. The name is random, never input.
 */
export async function createSiblingDatabase(adminUrl: string, prefix: string): Promise<SiblingDatabase> {
  const name = `${prefix}_${crypto.randomBytes(6).toString('hex')}`
  await onServer(adminUrl, `create database ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      // An autovacuum worker (another role's process) may be in the new database for a moment;
      // force cannot end it, so try again shortly.
      for (let attempt = 1; ; attempt++) {
        try {
          await onServer(adminUrl, `drop database if exists ${name} with (force)`)
          return
        } catch (err) {
          if (attempt >= 5) { console.warn(`database ${name} left behind: ${(err as Error).message}`); return }
          await new Promise((r) => setTimeout(r, 200 * attempt))
        }
      }
    },
  }
}
