/*
 * Checks that control characters in stored text reach the terminal only in escaped form. Rows
 * holding such characters are written to the database, the listing commands are run on them, and
 * the raw answers are inspected. The two escaping helpers and the link check of `add-banner` are
 * then tested directly.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test-support'
import { families } from '../families'
import { makeChef } from '../orders/test-fixtures'
import { nowIso } from '../db/values'
import { printable, shown } from './command'

let t: TestApp
beforeAll(async () => { t = await testApp({ seed: 'none' }) })
afterAll(() => t.close())

const commands = new Map(families.flatMap((f) => Object.entries(f.commands?.commands ?? {})))
/**
 * Returns the command's own answer, before the `printable` pass the command line adds, so the
 * listing itself must have escaped the text.
 */
const run = (name: string, ...args: string[]) => commands.get(name)!.run(t.app.db, args, t.settings)
// What a terminal would act on: every control character but the line feed between lines.
const steering = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/

it('prints what users wrote with its control characters escaped, so nothing can rewrite a line', async () => {
  // U+009B is the one-character form of the sequence ESC [, so followed by 2J it would clear the
  // screen.
  const chef = await makeChef(t, { sh_status: 0, name: '王\u009b2J师傅', address: '上海\r\n伪造行' })
  await t.app.db.updateTable('users').set({ nickname: '昵称\u001b]0;x\u0007', phone: '13900003333' }).where('id', '=', chef.userId).execute()
  await t.app.db.insertInto('withdrawals').values({
    user_id: chef.userId, balance: 'chef', money_fen: 100, channel: 2, wechat_img: '', platform: '招商银行', name: '张三\r    to bank card 招商银行 / 李四',
    account: '6225880000001234', status: 'pending', reason: '', created_at: nowIso(), decided_at: null,
  }).execute()
  await t.app.db.insertInto('banners').values({ cover: '/mini-img/banner-1.svg', link: 'https://a.example/\u009d8;;x' }).execute()
  const outs = [await run('chef-applications'), await run('withdrawals'), await run('users', '13900003333'), await run('banners')]
  for (const out of outs) expect(out).not.toMatch(steering)
  expect(outs[0]).toContain('王\\u009b2J师傅')
  expect(outs[0]).toContain('上海\\r\\n伪造行')
  // Left raw, the carriage return would send the cursor back and let the rest of the name
  // overwrite the start of the line.
  expect(outs[1]).toContain('张三\\r    to bank card 招商银行 / 李四')
  expect(outs[2]).toContain('昵称\\u001b]0;x\\u0007')
  expect(outs[3]).toContain('\\u009d8;;x')
})

it('escapes whatever is left in a whole answer, keeping its lines', () => {
  // `shown` is for a single value, so it escapes the line feed too; `printable` takes a whole
  // answer and keeps line feeds as separators.
  expect(shown('a\nb\tc\u0085')).toBe('a\\nb\\tc\\u0085')
  expect(printable('line one\nline\rtwo\u009b')).toBe('line one\nline\\rtwo\\u009b')
})

it('adds a banner only with a link free of quotes, spaces and controls', async () => {
  // Each link breaks one rule: a double quote, a single quote, a control character, a space, and a
  // scheme other than a web address.
  for (const link of ['https://a.example/"onload="x', "https://a.example/'x", 'https://a.example/\u0085x', 'https://a.example/a b', 'javascript:alert(1)']) {
    await expect(run('add-banner', '/mini-img/banner-1.svg', link), link).rejects.toThrow(/usage/)
  }
  expect(await run('add-banner', '/mini-img/banner-1.svg', 'https://a.example/p?q=1')).toMatch(/^banner #\d+ added/)
})
