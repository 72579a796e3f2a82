/*
 * Runs the backup command directly against a test app, with no command line in between;
 * DATABASE_URL decides whether the SQLite or the PostgreSQL behaviour is checked.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { CommandError } from '../admin/command'
import { databaseCommands } from './commands'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const backup = (...args: string[]) => databaseCommands.commands.backup!.run(t.app.db, args, t.settings)

it.skipIf(Boolean(process.env.DATABASE_URL))('copies the open SQLite database, and never over an existing file', async () => {
  const file = path.join(t.settings.dataDir, 'copy.sqlite')
  expect(await backup(file)).toContain(file)
  const copy = new SQLite(file, { readonly: true })
  try {
    // Reading a known user back shows that the copy opens as a database and holds rows, not merely
    // that a file appeared.
    expect(copy.prepare("select phone from users where phone = '13800000001'").get()).toEqual({ phone: '13800000001' })
  } finally {
    copy.close()
  }
  // The same path is refused the second time because the first backup now occupies it; a missing
  // path is refused too.
  await expect(backup(file)).rejects.toBeInstanceOf(CommandError)
  await expect(backup()).rejects.toBeInstanceOf(CommandError)
  expect(fs.existsSync(file)).toBe(true)
})

it.runIf(Boolean(process.env.DATABASE_URL))('sends a PostgreSQL operator to pg_dump', async () => {
  await expect(backup(path.join(t.settings.dataDir, 'copy.sqlite'))).rejects.toThrow(/pg_dump/)
})
