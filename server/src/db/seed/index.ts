import crypto from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { nowIso } from '../values'

/** What a family's seed gets besides the transaction. */
export interface SeedContext {
  settings: Settings
  /** The demo accounts' password (the setting, else one random value printed once). */
  demoPassword(): string
  /** Prints one line for the operator. */
  log(line: string): void
}

/** A family's demo data; runs inside the one seeding transaction, in registry order. */
export type Seed = (trx: Transaction<Database>, ctx: SeedContext) => Promise<void>

const marker = 'demo_seeded_at'

/** Runs these seeds (all of them: `allSeeds()`) once, only into a database that has neither the marker nor any user; true when it seeded. */
export async function seedDemo(db: Kysely<Database>, seeds: Seed[], settings: Settings, log: (line: string) => void = console.log): Promise<boolean> {
  const done = await db.selectFrom('app_meta').select('value').where('key', '=', marker).executeTakeFirst()
  if (done) return false
  const someUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (someUser) return false

  let password = settings.demoPassword
  let generated = false
  const ctx: SeedContext = {
    settings,
    demoPassword() {
      if (!password) {
        // 11 characters: the most the login screen's password input takes.
        password = crypto.randomBytes(8).toString('base64url')
        generated = true
      }
      return password
    },
    log,
  }
  await db.transaction().execute(async (trx) => {
    // The marker goes first: a concurrent seeder fails on its primary key instead of seeding twice.
    await trx.insertInto('app_meta').values({ key: marker, value: nowIso() }).execute()
    for (const seed of seeds) await seed(trx, ctx)
  })
  if (generated) log(`Demo accounts password: ${password}`)
  return true
}
