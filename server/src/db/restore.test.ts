/*
 * Runs the backup and restore commands against real SQLite files in temporary directories. One
 * group of cases feeds `restore` something it must refuse and checks that no database appears; the
 * last test takes a backup while a second connection writes, restores it and looks for lost or
 * partial transactions.
 */
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { databaseCommands } from './commands'
import { openDatabase } from './index'

/**
 * Runs a command with the test app's own settings; the restore cases call `run` directly because
 * they need another data dir.
 */
const command = (name: string, t: TestApp, ...args: string[]) => databaseCommands.commands[name]!.run(t.app.db, args, t.settings)

describe.skipIf(Boolean(process.env.DATABASE_URL))('restoring a SQLite backup', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  it.each([
    ['a server running on the data dir', 'running', /a server \(process \d+\) is running on/],
    ['a file that is not there', 'missing', /is not a file/],
    ['a text file', 'text', /is not a SQLite database/],
    ['a SQLite file of something else', 'foreign', /is not a Yumora database/],
    ['a backup from a newer version', 'newer', /newer version of Yumora \(999-later unknown here\)/],
  ])('refuses %s and leaves the database as it was', async (_n, kind, message) => {
    // Each case gets a fresh directory. For `missing` nothing below creates the backup file.
    const dir = fs.mkdtempSync(path.join(t.settings.dataDir, 'case-'))
    const file = path.join(dir, 'backup.sqlite')
    const target = { ...t.settings, dataDir: path.join(dir, 'data') }
    fs.mkdirSync(target.dataDir)
    if (kind === 'running') {
      await command('backup', t, file)
      // The test's own process id is certain to belong to a live process.
      fs.writeFileSync(path.join(target.dataDir, 'server.pid'), `${process.pid}\n`)
    }
    // 300 bytes, longer than SQLite's 100-byte header, so the content and not the length gives it
    // away.
    if (kind === 'text') fs.writeFileSync(file, 'not a database\n'.repeat(20))
    if (kind === 'foreign') new SQLite(file).exec('create table notes (text)').close()
    if (kind === 'newer') {
      await command('backup', t, file)
      new SQLite(file).exec("insert into kysely_migration (name, timestamp) values ('999-later', '2030-01-01')").close()
    }
    await expect(databaseCommands.commands.restore!.run(t.app.db, [file], target)).rejects.toThrow(message)
    // The target began without a database, so being left as it was means there is still none.
    expect(fs.existsSync(path.join(target.dataDir, 'yumora.sqlite'))).toBe(false)
  })

  it('restores a backup taken under load with every transaction that had finished, whole', async () => {
    await sql`create table restore_marks (txn integer not null, part integer not null)`.execute(t.app.db)
    // A second connection writes transactions of three rows each while the backup is taken.
    const writer = openDatabase(t.settings)
    const finished: number[] = []
    let stop = false
    const load = (async () => {
      for (let txn = 1; !stop; txn++) {
        await writer.db.transaction().execute(async (trx) => {
          for (const part of [1, 2, 3]) await sql`insert into restore_marks (txn, part) values (${txn}, ${part})`.execute(trx)
        })
        // Recorded only after the commit, so each number listed here is a finished transaction.
        finished.push(txn)
        // Gives the event loop a turn, so that the timer and the backup get to run between
        // transactions.
        await new Promise((r) => setImmediate(r))
      }
    })()
    await new Promise((r) => setTimeout(r, 100))
    // Taken before the backup starts: later transactions may or may not be in it, these must be.
    const finishedBefore = finished.length
    const file = path.join(t.settings.dataDir, 'under-load.sqlite')
    await command('backup', t, file)
    stop = true
    // Lets the last transaction finish before its connection closes, and raises any error from the
    // loop.
    await load
    await writer.close()
    // With none finished, the loop over them below would pass without checking anything.
    expect(finishedBefore).toBeGreaterThan(0)

    const target = { ...t.settings, dataDir: path.join(t.settings.dataDir, 'restored') }
    const said = await databaseCommands.commands.restore!.run(t.app.db, [file], target)
    expect(said).toContain('there was no database before')
    const restored = new SQLite(path.join(target.dataDir, 'yumora.sqlite'), { readonly: true })
    try {
      const rows = restored.prepare('select txn, count(*) as n from restore_marks group by txn').all() as { txn: number; n: number }[]
      const present = new Set(rows.map((r) => r.txn))
      for (const txn of finished.slice(0, finishedBefore)) expect(present.has(txn), `transaction ${txn}`).toBe(true)
      // Each transaction wrote three rows, so a count of 1 or 2 would mean the backup caught half
      // of one.
      expect(rows.filter((r) => r.n !== 3)).toEqual([])
      expect(restored.prepare("select phone from users where phone = '13800000001'").get()).toEqual({ phone: '13800000001' })
    } finally {
      // Closed even when a check fails, and before the second restore replaces this file.
      restored.close()
    }

    // Restoring over a database keeps the one replaced beside it.
    const again = await databaseCommands.commands.restore!.run(t.app.db, [file], target)
    const kept = /kept as (\S+)/.exec(again)?.[1]
    expect(kept && fs.existsSync(kept)).toBe(true)
  })
})
