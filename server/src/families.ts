// The endpoint families: each hands its tables, migrations, demo seed, routes and operator
// commands to this one list. A new family adds its imports and one entry here, nothing below.
import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from 'kysely'
import type { Seed } from './db/seed/index'
import type { CommandGroup } from './admin/command'
import type { CoreTables } from './db/tables'
import { coreMigrations } from './db/migrations/index'
import { databaseCommands } from './db/commands'

import type { ContentTables } from './content/tables'
import * as contentMigration from './content/migration'
import * as contentLinksMigration from './content/migration-links'
import { seedContent } from './content/seed'
import content from './content/routes'
import { contentCommands, versionCommands } from './content/commands'

import type { PlacesTables } from './places/tables'
import * as placesMigration from './places/migration'
import places from './places/routes'

import upload from './upload/routes'

import type { PostsTables } from './posts/tables'
import * as postsMigration from './posts/migration'
import * as classifiedsMigration from './posts/classifieds-migration'
import { seedPosts } from './posts/seed'
import posts from './posts/routes'
import { postsCommands } from './posts/commands'

import type { AccountTables } from './account/tables'
import * as accountMigration from './account/migration'
import * as accountGuardKeysMigration from './account/migration-guard-keys'
import { seedAccounts } from './account/seed'
import account from './account/routes'
import { accountCommands } from './account/commands'

import type { ChefsTables } from './chefs/tables'
import * as chefsMigration from './chefs/migration'
import * as chefsGridMigration from './chefs/migration-grid'
import * as chefsDirectoryMigration from './chefs/migration-directory'
import { seedChefs } from './chefs/seed'
import chefs from './chefs/routes'
import * as chefEditsMigration from './chefs/edits-migration'
import { chefCommands } from './chefs/commands'

import type { PackagesTables } from './packages/tables'
import * as packagesMigration from './packages/migration'
import { seedPackages } from './packages/seed'
import packages from './packages/routes'

import type { AddressesTables } from './addresses/tables'
import * as addressesMigration from './addresses/migration'
import addresses from './addresses/routes'

import type { OrdersTables } from './orders/tables'
import * as ordersMigration from './orders/migration'
import * as ordersUnpaidMigration from './orders/migration-unpaid'
import * as ordersSettlementMigration from './orders/migrations/101-settlement-and-disputes'
import { seedEvaluations } from './orders/seed'
import orders from './orders/routes'
import { orderCommands } from './orders/commands'

import type { MoneyTables } from './money/tables'
import * as moneyMigration from './money/migration'
import * as moneyPendingMigration from './money/migrations/100-pending-balances'
import { seedMoney } from './money/seed'
import money from './money/routes'
import { moneyCommands } from './money/commands'
// Credits the chef's share when an order is completed, and takes an order's credits back when it is refunded.
import './money/earnings'
import './money/reversals'
import './money/settlement'

import type { PartnersTables } from './partners/tables'
import * as partnersMigration from './partners/migration'
import { seedPartners } from './partners/seed'
import partners from './partners/routes'
import { partnerCommands } from './partners/commands'
// Credits a referrer's commission when a referred user's order is completed.
import './partners/commission'

/** The whole database: the core tables and every family's. */
export interface Database extends CoreTables, ContentTables, PlacesTables, PostsTables, AccountTables,
  ChefsTables, PackagesTables, AddressesTables, OrdersTables, MoneyTables, PartnersTables {}

export interface Family {
  name: string
  /** by name; names sort in the order they run across all families */
  migrations?: Record<string, Migration>
  /** runs in list order inside the one seeding transaction */
  seed?: Seed
  routes?: FastifyPluginAsync
  commands?: CommandGroup
}

export const families: Family[] = [
  { name: 'database', commands: databaseCommands },
  { name: 'content', migrations: { '002-content': contentMigration, '060-content-links': contentLinksMigration }, seed: seedContent, routes: content, commands: contentCommands },
  { name: 'versions', commands: versionCommands },
  { name: 'places', migrations: { '003-places': placesMigration }, routes: places },
  { name: 'upload', routes: upload },
  { name: 'account', migrations: { '010-account': accountMigration, '011-account-guard-keys': accountGuardKeysMigration }, seed: seedAccounts, routes: account, commands: accountCommands },
  { name: 'chefs', migrations: { '020-chefs': chefsMigration, '025-chefs-grid': chefsGridMigration, '026-chef-edits': chefEditsMigration, '027-chefs-directory': chefsDirectoryMigration }, seed: seedChefs, routes: chefs, commands: chefCommands },
  { name: 'packages', migrations: { '021-packages': packagesMigration }, seed: seedPackages, routes: packages },
  { name: 'addresses', migrations: { '022-addresses': addressesMigration }, routes: addresses },
  { name: 'orders', migrations: { '023-orders': ordersMigration, '024-orders-unpaid': ordersUnpaidMigration, '101-settlement-and-disputes': ordersSettlementMigration }, seed: seedEvaluations, routes: orders, commands: orderCommands },
  // After the orders: its posts' payments live in their table, and its seed users come after the demo accounts.
  { name: 'posts', migrations: { '004-posts': postsMigration, '030-posts': classifiedsMigration }, seed: seedPosts, routes: posts, commands: postsCommands },
  { name: 'partners', migrations: { '061-partners': partnersMigration }, seed: seedPartners, routes: partners, commands: partnerCommands },
  { name: 'money', migrations: { '030-money': moneyMigration, '100-pending-balances': moneyPendingMigration }, seed: seedMoney, routes: money, commands: moneyCommands },
]

/** Every migration by name: the core's and each family's. */
export function allMigrations(): Record<string, Migration> {
  const all: Record<string, Migration> = { ...coreMigrations }
  for (const f of families) {
    for (const [name, m] of Object.entries(f.migrations ?? {})) {
      if (all[name]) throw new Error(`two migrations are named ${name}`)
      all[name] = m
    }
  }
  return all
}

/** The demo seeds in the order they run. */
export const allSeeds = (): Seed[] => families.flatMap((f) => (f.seed ? [f.seed] : []))
