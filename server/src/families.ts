// The endpoint families: each hands its migrations, demo seed, routes and operator commands to
// this one list (its tables join the `Database` type from its own tables.ts, imported here so every
// program that reaches the app sees them all). A new family adds its imports and one entry here, nothing below.
import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from 'kysely'
import type { Seed } from './db/seed/index'
import type { CommandGroup } from './admin/command'
import { coreMigrations } from './db/migrations/index'
import { databaseCommands } from './db/commands'

import type {} from './content/tables'
import * as contentMigration from './content/migrations/002-content'
import * as contentLinksMigration from './content/migrations/060-links'
import * as contentCountersMigration from './content/migrations/140-counters'
import { seedContent } from './content/seed'
import content from './content/routes'
import { contentCommands, versionCommands } from './content/commands'

import type {} from './places/tables'
import * as placesMigration from './places/migrations/003-places'
import places from './places/routes'

import upload from './upload/routes'
import { uploadCommands } from './upload/commands'

import type {} from './posts/tables'
import * as postsMigration from './posts/migrations/004-posts'
import * as classifiedsMigration from './posts/migrations/030-classifieds'
import * as postsCountersMigration from './posts/migrations/143-counters'
import * as postsListIndexesMigration from './posts/migrations/144-list-indexes'
import { seedPosts } from './posts/seed'
import posts from './posts/routes'
import { postsCommands } from './posts/commands'

import type {} from './account/tables'
import * as accountMigration from './account/migrations/010-account'
import * as accountGuardKeysMigration from './account/migrations/011-guard-keys'
import * as smsLogMigration from './account/migrations/080-sms-log'
import { seedAccounts } from './account/seed'
import account from './account/routes'
import { accountCommands } from './account/commands'

import type {} from './chefs/tables'
import * as chefsMigration from './chefs/migrations/020-chefs'
import * as chefsGridMigration from './chefs/migrations/025-grid'
import * as chefsDirectoryMigration from './chefs/migrations/027-directory'
import { seedChefs } from './chefs/seed'
import chefs from './chefs/routes'
import * as chefEditsMigration from './chefs/migrations/026-edits'
import * as chefPageCountersMigration from './chefs/migrations/142-page-counters'
import { chefCommands } from './chefs/commands'

import type {} from './packages/tables'
import * as packagesMigration from './packages/migrations/021-packages'
import * as packagesCountersMigration from './packages/migrations/141-counters'
import * as packagesListIndexMigration from './packages/migrations/145-list-index'
import { seedPackages } from './packages/seed'
import packages from './packages/routes'

import type {} from './addresses/tables'
import * as addressesMigration from './addresses/migrations/022-addresses'
import addresses from './addresses/routes'

import type {} from './orders/tables'
import * as ordersMigration from './orders/migrations/023-orders'
import * as ordersUnpaidMigration from './orders/migrations/024-unpaid'
import * as paymentProviderMigration from './orders/migrations/070-payment-provider'
import * as ordersSettlementMigration from './orders/migrations/101-settlement-and-disputes'
import { seedEvaluations } from './orders/seed'
import orders from './orders/routes'
import payments from './orders/pay-routes'
import { paymentCommands } from './orders/payment-commands'
import { orderCommands } from './orders/commands'

import type {} from './money/tables'
import * as moneyMigration from './money/migrations/030-money'
import * as moneyPendingMigration from './money/migrations/100-pending-balances'
import { seedMoney } from './money/seed'
import money from './money/routes'
import { moneyCommands } from './money/commands'
// Credits the chef's share when an order is completed, and takes an order's credits back when it is refunded.
import './money/earnings'
import './money/reversals'
import './money/settlement'

import type {} from './partners/tables'
import * as partnersMigration from './partners/migrations/061-partners'
import { seedPartners } from './partners/seed'
import partners from './partners/routes'
import { partnerCommands } from './partners/commands'
// Credits a referrer's commission when a referred user's order is completed.
import './partners/commission'

import type {} from './operators/tables'
import * as operatorsMigration from './operators/migrations/090-operators'
import operators from './operators/routes'
import { operatorCommands } from './operators/commands'
import pictures from './pictures/routes'
import chefsConsole from './chefs/console'
import partnersConsole from './partners/console'
import moneyConsole from './money/console'
import ordersConsole from './orders/console'
import postsConsole from './posts/console'
import contentConsole from './content/console'
import accountConsole from './account/console'
import { overviewConsole } from './operators/overview'
import { settingsCommands, settingsConsole } from './operators/settings'
import * as userSuspensionMigration from './account/migrations/091-user-suspension'
import * as chefSuspensionMigration from './chefs/migrations/093-chef-suspension'

/**
 * One entry of the list. Only the name is required, so an entry may contribute a single thing:
 * 'pictures' has just routes and 'versions' just commands. An entry holds at most one routes
 * plugin and one command group, so a folder that offers two of either needs two entries: the
 * content folder's command groups go to 'content' and 'versions', and the orders folder's two
 * route plugins go to 'orders' and 'payments'.
 */
export interface Family {
  name: string
  /** by name; names sort in the order they run across all families */
  migrations?: Record<string, Migration>
  /** runs in list order inside the one seeding transaction */
  seed?: Seed
  /**
   * The family's endpoints outside the operator's console. Independent of the console field:
   * 'places' has routes and no console, 'settings' has a console and no routes.
   */
  routes?: FastifyPluginAsync
  /** the family's endpoints of the operator's console (/admin/api/…) */
  console?: FastifyPluginAsync
  /**
   * A single group, not a list, which is why a second group from the same folder has to be
   * registered under an entry of its own.
   */
  commands?: CommandGroup
}

/**
 * The position of an entry decides when its seed runs, but not when its migrations run: 'posts'
 * stands after 'orders', yet '004-posts' sorts before '023-orders'. The whole migration name has
 * to be unique, not its number: '030-posts' and '030-money' can coexist, and '030-money' sorts
 * first although 'money' is listed later. The key written here is the migration's name, whatever
 * its file is called (060-links is registered as '060-content-links'). Keep a key once databases
 * have run it: a restore looks up the names recorded in the backup among these keys and refuses a
 * backup holding one it doesn't find.
 */
export const families: Family[] = [
  { name: 'database', commands: databaseCommands },
  { name: 'content', migrations: { '002-content': contentMigration, '060-content-links': contentLinksMigration, '140-content-counters': contentCountersMigration }, seed: seedContent, routes: content, commands: contentCommands, console: contentConsole },
  { name: 'versions', commands: versionCommands },
  { name: 'places', migrations: { '003-places': placesMigration }, routes: places },
  { name: 'upload', routes: upload, commands: uploadCommands },
  { name: 'account', migrations: { '010-account': accountMigration, '011-account-guard-keys': accountGuardKeysMigration, '080-sms-log': smsLogMigration, '091-user-suspension': userSuspensionMigration }, seed: seedAccounts, routes: account, commands: accountCommands, console: accountConsole },
  { name: 'chefs', migrations: { '020-chefs': chefsMigration, '025-chefs-grid': chefsGridMigration, '026-chef-edits': chefEditsMigration, '027-chefs-directory': chefsDirectoryMigration, '093-chef-suspension': chefSuspensionMigration, '142-chef-page-counters': chefPageCountersMigration }, seed: seedChefs, routes: chefs, commands: chefCommands, console: chefsConsole },
  { name: 'packages', migrations: { '021-packages': packagesMigration, '141-packages-counters': packagesCountersMigration, '145-packages-list-index': packagesListIndexMigration }, seed: seedPackages, routes: packages },
  { name: 'addresses', migrations: { '022-addresses': addressesMigration }, routes: addresses },
  { name: 'orders', migrations: { '023-orders': ordersMigration, '024-orders-unpaid': ordersUnpaidMigration, '070-payment-provider': paymentProviderMigration, '101-settlement-and-disputes': ordersSettlementMigration }, seed: seedEvaluations, routes: orders, commands: orderCommands, console: ordersConsole },
  { name: 'payments', routes: payments, commands: paymentCommands },
  // After the orders: its posts' payments live in their table, and its seed users come after the demo accounts.
  { name: 'posts', migrations: { '004-posts': postsMigration, '030-posts': classifiedsMigration, '143-posts-counters': postsCountersMigration, '144-posts-list-indexes': postsListIndexesMigration }, seed: seedPosts, routes: posts, commands: postsCommands, console: postsConsole },
  { name: 'partners', migrations: { '061-partners': partnersMigration }, seed: seedPartners, routes: partners, commands: partnerCommands, console: partnersConsole },
  { name: 'money', migrations: { '030-money': moneyMigration, '100-pending-balances': moneyPendingMigration }, seed: seedMoney, routes: money, commands: moneyCommands, console: moneyConsole },
  { name: 'pictures', routes: pictures },
  { name: 'settings', console: settingsConsole, commands: settingsCommands },
  { name: 'operators', migrations: { '090-operators': operatorsMigration }, routes: operators, commands: operatorCommands, console: overviewConsole },
]

/** Every migration by name: the core's and each family's. */
export function allMigrations(): Record<string, Migration> {
  // Starts from a copy, so adding the families' entries leaves the imported coreMigrations object
  // as it was and a second call doesn't meet the names added by the first. With the core's names
  // in place before the loop, a family that reuses one of them is caught by the same check as two
  // families that clash.
  const all: Record<string, Migration> = { ...coreMigrations }
  // The order of this loop settles only which of two clashing entries is met second, and the order
  // of the keys in the result.
  for (const f of families) {
    // An entry without migrations, such as 'upload' or 'payments', falls back to an empty object
    // and adds nothing.
    for (const [name, m] of Object.entries(f.migrations ?? {})) {
      // Without this check the later migration would silently replace the earlier one under the
      // shared name, and the earlier one's schema change would never run on a new database. The
      // error stops the caller before it has a list to work with; in a restore that is before the
      // data dir is touched, because the names are collected first to examine the backup.
      if (all[name]) throw new Error(`two migrations are named ${name}`)
      // Must come after the check, which would otherwise find the entry just stored and reject
      // every family migration.
      all[name] = m
    }
  }
  // The keys are in insertion order, not sorted: '140-content-counters' comes before '003-places'
  // because 'content' is listed first. Code that needs the running order has to sort by name. A
  // restore uses both halves of the result: the keys to tell whether a backup comes from newer
  // code, and the migrations themselves to bring an older backup up to date.
  return all
}

/** The demo seeds in the order they run. */
export const allSeeds = (): Seed[] => families.flatMap((f) => (f.seed ? [f.seed] : []))
