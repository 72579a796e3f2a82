import crypto from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'
import { nowIso } from '../values'
import { seedContent } from '../../content/seed'
import { seedAccounts } from '../../account/seed'
import { seedChefs } from '../../chefs/seed'
import { seedPackages } from '../../packages/seed'
import { seedEvaluations } from '../../orders/seed'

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

/** The demo seeds in the order they run (a family adds one line). */
const seeds: Seed[] = [
  seedContent,
  seedAccounts,
  seedChefs,
  seedPackages,
  seedEvaluations,
]

const marker = 'demo_seeded_at'

/** Seeds demo data once, only into a database that has neither the marker nor any user; true when it seeded. */
export async function seedDemo(db: Kysely<Database>, settings: Settings, log: (line: string) => void = console.log): Promise<boolean> {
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
