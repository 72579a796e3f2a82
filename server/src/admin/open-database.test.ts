/*
 * Checks when `openForCommand` refuses a database: when none exists at the configured place, and
 * when it records a migration this code does not know. Each test also opens the database
 * successfully, so the refusal is tied to the condition and not to the settings.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { allMigrations } from '../families'
import { openForCommand } from './open-database'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

// Skipped with DATABASE_URL set, because the data dir then does not decide which database is
// opened.
it.skipIf(Boolean(process.env.DATABASE_URL))('refuses a mistyped data dir without making a database there, unless told to create one', async () => {
  // The temporary directory exists but `typo` inside it does not, so its absence afterwards proves
  // the refusal created nothing.
  const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yumora-cli-')), 'typo')
  const settings = { ...t.settings, dataDir }
  await expect(openForCommand(settings, allMigrations(), false)).rejects.toThrow(`no Yumora database at ${path.join(dataDir, 'yumora.sqlite')}: check YUMORA_DATA_DIR, or add --create-database`)
  expect(fs.existsSync(dataDir)).toBe(false)
  const made = await openForCommand(settings, allMigrations(), true)
  await made.close()
  // Without the flag this now succeeds, since the previous call made and migrated the file.
  const again = await openForCommand(settings, allMigrations(), false)
  await again.close()
  fs.rmSync(path.dirname(dataDir), { recursive: true, force: true })
})

it('refuses a database migrated by newer code, and opens the current one', async () => {
  const current = await openForCommand(t.settings, allMigrations(), false)
  await current.close()
  await sql`insert into kysely_migration (name, timestamp) values ('999-later', '2030-01-01')`.execute(t.app.db)
  try {
    await expect(openForCommand(t.settings, allMigrations(), false)).rejects.toThrow(/newer version of Yumora \(999-later unknown here\)/)
  } finally {
    // The app's database is shared, so the invented migration is removed even when the expectation
    // fails.
    await sql`delete from kysely_migration where name = '999-later'`.execute(t.app.db)
  }
})
